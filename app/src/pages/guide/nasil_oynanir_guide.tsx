/*
 * Draws the how-to-play dialog, a set of pages the player steps through with buttons.
 * NasilOynanirGuide holds the index of the current page and the shared `rules` object, and hands
 * `rules` to the pages that print figures from it. All pages are mounted together in one
 * horizontal strip, and changing the index shifts that strip instead of swapping components. Much
 * of the Turkish text is fixed, so a rule that is worded here but not read from `rules` has to be
 * edited by hand when the game changes.
 */
import { MaterialIcons } from '../../platform/material_icons';
import { useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Rules } from '../../features/statistics/models/rules_model';
import { squareLabel, type SquareState } from '../../features/board/board';
import { useWatch } from '../../platform/registry_hooks';
import { highContrastProvider } from '../../providers/high_contrast_notifier';
import { squarePaint } from '../../theme/square_palette';
import { DialogButton, DialogFrame, dialogStyles } from '../../widgets/dialogs/dialog_frame';

/** A square of the guide's sample, painted like the game's own squares. */
function SampleSquare({ letter, state }: { letter: string; state: SquareState }) {
  // The fill and the letter colour come from one squarePaint call, so the two always belong to the
  // same state and the same contrast setting.
  const paint = squarePaint(state, useWatch(highContrastProvider).state);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={squareLabel({ letter, state })}
      testID="guide-square"
      style={[styles.square, { backgroundColor: paint.fill }]}
    >
      <Text style={[styles.squareLetter, { color: paint.letter }]}>{letter}</Text>
    </View>
  );
}

/**
 * A judged row for the guess KİTAP: K and A stand in the right place, İ belongs to the word but
 * not in second position, T and P are not in it. The legend in ColoursPage explains K, İ and T
 * again with the same states, so a change to a letter or state here has to be made there too.
 */
const SAMPLE: [string, SquareState][] = [
  ['K', 'right'],
  ['İ', 'elsewhere'],
  ['T', 'absent'],
  ['A', 'right'],
  ['P', 'absent'],
];

const GUIDE_TITLE_ID = 'nasil-oynanir-title';

/**
 * Body text shared by the pages. The flexShrink in styles.paragraph matters where a paragraph sits
 * beside an icon in a row: without it the text would keep its full width and run past the edge
 * instead of wrapping.
 */
function Paragraph({ children }: { children: ReactNode }) {
  // Later entries win in a style array, so the guide's margins override whatever the shared dialog
  // message style sets for them.
  return <Text style={[dialogStyles.message, styles.paragraph]}>{children}</Text>;
}

/**
 * The sentence takes its row count from `rules.rows`, while the cards below come from
 * `rules.multipliers`, one card per entry. The two agree only as long as the rules carry one
 * multiplier per row. Position gives the row number: in a list starting 5, 4 the first two cards
 * would read "1. satır x5" and "2. satır x4".
 */
function RowsPage({ rules }: { rules: Rules }) {
  return (
    <>
      <Paragraph>
        {`Gizli kelimeyi ${rules.rows} satırda bulmaya çalışın. İlk harf size verilir; her satıra kelimenin uzunluğunda bir kelime yazıp gönderin.`}
      </Paragraph>
      <View style={styles.multipliers}>
        {rules.multipliers.map((m, i) => (
          <View key={i} style={styles.multiplier}>
            <Text style={styles.multiplierRow}>{`${i + 1}. satır`}</Text>
            <Text style={styles.multiplierValue}>{`x${m}`}</Text>
          </View>
        ))}
      </View>
      <Paragraph>Kelimeyi ne kadar erken bulursanız puanınız o kadar çok katlanır.</Paragraph>
    </>
  );
}

function ColoursPage() {
  // Each entry is state, letter, explanation. The state doubles as the React key when the legend
  // is drawn, so a state may appear only once in this list.
  const legend: [SquareState, string, string][] = [
    ['right', 'K', 'Harf kelimede ve doğru yerde.'],
    ['elsewhere', 'İ', 'Harf kelimede var, ama başka bir yerde.'],
    ['absent', 'T', 'Harf kelimede yok.'],
  ];
  // The sample squares are keyed by position because SAMPLE repeats states: 'right' and 'absent'
  // both occur twice, so the state could not serve as key there as it does in the legend.
  return (
    <>
      <Paragraph>Gönderdiğiniz her satırın kareleri harflerin durumunu gösterir. Örnek:</Paragraph>
      <View style={styles.sample} testID="guide-sample">
        {SAMPLE.map(([letter, state], i) => (
          <SampleSquare key={i} letter={letter} state={state} />
        ))}
      </View>
      {legend.map(([state, letter, text]) => (
        <View key={state} style={styles.legendRow}>
          <SampleSquare letter={letter} state={state} />
          <Text style={[dialogStyles.message, styles.legendText]}>{text}</Text>
        </View>
      ))}
    </>
  );
}

/**
 * Time limit, hint, freeze and hard mode, one icon row each. The minus sign before `hintCost` is
 * part of the text, so the rules must hold the cost as a positive number: 5 prints "−5 puan". The
 * hard mode row prints no figure from `rules`, and its wording has to follow the game by hand.
 */
function HelpersPage({ rules }: { rules: Rules }) {
  // Holds the default, lowest and highest seconds for a row. With a default of 60, a minimum of 30
  // and a maximum of 120, the text would give 60 seconds and the range 30–120.
  const s = rules.rowSeconds;
  return (
    <>
      <View style={styles.helper}>
        <MaterialIcons name="timer" size={24} color="#65558F" />
        <Paragraph>
          {`Her satırın süresi ${s.default} saniyedir (Ayarlar'dan ${s.min}–${s.max} saniye arası seçilebilir). Süre biterse satır boş ve yanlış sayılır.`}
        </Paragraph>
      </View>
      <View style={styles.helper}>
        <MaterialIcons name="lightbulb" size={24} color="#65558F" />
        <Paragraph>
          {`"Harf Al" satırda bilinmeyen bir harfi açar: −${rules.hintCost} puan. Bir oyunda en çok ${rules.maxHints} harf alınabilir.`}
        </Paragraph>
      </View>
      <View style={styles.helper}>
        <MaterialIcons name="ac-unit" size={24} color="#65558F" />
        <Paragraph>
          {`"Zamanı Dondur" süreyi oyunun geri kalanı için durdurur; oyun başına ${rules.freezesPerGame} kez.`}
        </Paragraph>
      </View>
      <View style={styles.helper}>
        <MaterialIcons name="local-fire-department" size={24} color="#65558F" />
        <Paragraph>
          "Zor Mod" (Ayarlar'dan açılır): doğru yerde bulunan harfler sonraki satırlarda yerinde kalmalı,
          kelimede bulunan her harf de sonraki satırlarda kullanılmalı.
        </Paragraph>
      </View>
    </>
  );
}

/**
 * The heading cells are counted from `rules.multipliers`, but the cells of each line from that
 * level's own `winByRow`. Every line divides its width by flex on its own, so the columns stand
 * under their headings only while both lists have the same length. `kelmoLevel` is the React key
 * and must be unique among the points.
 */
function PointsPage({ rules }: { rules: Rules }) {
  // Each line of points is one accessible element with a spoken sentence in place of loose
  // numbers. For level 5 with wins 50, 40 and loss -10 the cells show 5, +50, +40, -10, and the
  // label reads "5 harfli: 1. satırda 50 puan, 2. satırda 40 puan, kayıp -10 puan". The plus is
  // added here, while the loss is printed as it comes, so its sign must already be in the data.
  return (
    <>
      <Paragraph>Kazanınca bulduğunuz satıra göre puan alırsınız; kaybedince puan düşer:</Paragraph>
      <View style={styles.table} accessibilityRole="summary">
        <View style={styles.tableRow}>
          <Text style={[styles.cell, styles.head, styles.first]}>Harf</Text>
          {rules.multipliers.map((_, i) => (
            <Text key={i} style={[styles.cell, styles.head]}>{`${i + 1}.`}</Text>
          ))}
          <Text style={[styles.cell, styles.head]}>Kayıp</Text>
        </View>
        {rules.points.map((p) => (
          <View
            key={p.kelmoLevel}
            style={styles.tableRow}
            accessible
            accessibilityLabel={`${p.kelmoLevel} harfli: ${p.winByRow
              .map((w, i) => `${i + 1}. satırda ${w} puan`)
              .join(', ')}, kayıp ${p.loss} puan`}
          >
            <Text style={[styles.cell, styles.first]}>{p.kelmoLevel}</Text>
            {p.winByRow.map((w, i) => (
              <Text key={i} style={styles.cell}>{`+${w}`}</Text>
            ))}
            <Text style={[styles.cell, styles.loss]}>{p.loss}</Text>
          </View>
        ))}
      </View>
      <Paragraph>{`Her aldığınız harf kazancı ${rules.hintCost} puan azaltır.`}</Paragraph>
    </>
  );
}

/**
 * Only the number of rows is read from `rules`. The once-a-day limit, the way a streak breaks and
 * the order of the ranking are fixed sentences.
 */
function DailyPage({ rules }: { rules: Rules }) {
  return (
    <>
      <View style={styles.helper}>
        <MaterialIcons name="calendar-month" size={24} color="#65558F" />
        <Paragraph>
          {`"Günün Kelimesi" her gün herkes için aynı kelimedir ve günde bir kez oynanır. Kurallar aynıdır: ${rules.rows} satır, ilk harf verilir.`}
        </Paragraph>
      </View>
      <View style={styles.helper}>
        <MaterialIcons name="local-fire-department" size={24} color="#65558F" />
        <Paragraph>
          Art arda bulduğunuz günler serinizi oluşturur; bir günü kaçırırsanız ya da bulamazsanız seri
          sıfırdan başlar.
        </Paragraph>
      </View>
      <View style={styles.helper}>
        <MaterialIcons name="leaderboard" size={24} color="#65558F" />
        <Paragraph>
          Günün sıralamasında kelimeyi en az satırda, eşitlikte en kısa sürede bulanlar öndedir. Sonucunuzu
          "Paylaş" ile kelimeyi göstermeden paylaşabilirsiniz.
        </Paragraph>
      </View>
    </>
  );
}

/**
 * Takes no `rules`, since nothing on this page is a configurable figure. The statements that duels
 * give no points, no hints and no freeze are plain text and must be kept in step with the duel
 * itself.
 */
function DuelPage() {
  return (
    <>
      <View style={styles.helper}>
        <MaterialIcons name="emoji-events" size={24} color="#65558F" />
        <Paragraph>
          "Düello"da iki oyuncu aynı kelimeyi aynı anda bulmaya çalışır. Rakip bulabilir ya da çevrimiçi bir
          oyuncuyu davet edebilirsiniz; davet kabul edilince düello başlar.
        </Paragraph>
      </View>
      <View style={styles.helper}>
        <MaterialIcons name="visibility-off" size={24} color="#65558F" />
        <Paragraph>
          Rakibinizin satırlarını yalnızca renkleriyle görürsünüz, harflerini değil. Kelimeyi önce bulan
          kazanır; düellolarda puan verilmez, harf alınmaz, zaman durdurulmaz.
        </Paragraph>
      </View>
      <View style={styles.helper}>
        <MaterialIcons name="cloud-off" size={24} color="#65558F" />
        <Paragraph>
          Düellodan çıkan kaybeder. Bağlantısı kopan oyuncu kısa bir süre içinde dönmezse düelloyu kaybetmiş
          sayılır.
        </Paragraph>
      </View>
    </>
  );
}

/**
 * The title at index i belongs to the page at index i in `pages`, and the length of this list
 * decides how far the reader can go. A new page needs an entry at the same position in both lists:
 * an extra title would lead to an empty page, and an extra page at the end could not be reached.
 */
const TITLES = [
  'Satırlar ve Çarpanlar',
  'Karelerin Renkleri',
  'Süre ve Yardımlar',
  'Puanlar',
  'Günün Kelimesi',
  'Düello',
];

/** "Nasıl Oynanır?": four pages over the home screen, with the numbers the server plays by. */
export function NasilOynanirGuide({ rules, onClose }: { rules: Rules; onClose: () => void }) {
  // Zero-based, with 1 added only for the counter, so 0 shows as "1 / 6". Nothing clamps the
  // value. It stays in range because the back button exists only above 0 and the forward button
  // only below `last`. Being local state, it starts again at the first page whenever the guide is
  // mounted anew.
  const [page, setPage] = useState(0);
  // With six titles this is 5: pages 0 to 4 offer "İleri", and page 5 offers "Anladım", which
  // closes the guide. On page 0 an empty View takes the place of the back button, so that the
  // forward button stays on the right.
  const last = TITLES.length - 1;
  // The order must match TITLES. All of these are rendered at once, whichever page shows, because
  // the strip takes its height from the tallest.
  const pages = [
    <RowsPage key="rows" rules={rules} />,
    <ColoursPage key="colours" />,
    <HelpersPage key="helpers" rules={rules} />,
    <PointsPage key="points" rules={rules} />,
    <DailyPage key="daily" rules={rules} />,
    <DuelPage key="duel" />,
  ];
  // Only the first page carries the margin, and the others follow it along the row. At page 2 the
  // margin is -200%, so the first two pages lie left of the strip and the third fills it. The
  // pages out of view are still mounted, so they are hidden from screen readers and refuse
  // touches. Otherwise a reader would hear all the pages in turn. `onRequestClose` lets the
  // Android back button close the guide as the cross does.
  return (
    // A modal of its own, over the whole window whatever the screen below scrolls to.
    // The modal is the dialog, named by the guide's title.
    <Modal transparent visible animationType="fade" onRequestClose={onClose} aria-label="Nasıl Oynanır?">
      <DialogFrame testID="guide">
        <View style={styles.titleRow}>
          <Text style={[dialogStyles.title, styles.title]} accessibilityRole="header" id={GUIDE_TITLE_ID}>
            Nasıl Oynanır?
          </Text>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Kapat" hitSlop={8}>
            <MaterialIcons name="close" size={24} color="#49454F" />
          </Pressable>
        </View>
        <Text style={styles.subtitle}>{`${page + 1} / ${TITLES.length} · ${TITLES[page]}`}</Text>
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          {/* The pages stand side by side in a strip as tall as the tallest one, shifted so the
              current page shows: the dialog keeps one height and its buttons stay in place. */}
          <View style={styles.strip}>
            {pages.map((content, i) => (
              <View
                key={i}
                style={[styles.page, i === 0 && { marginLeft: `${-page * 100}%` }]}
                aria-hidden={i !== page}
                importantForAccessibility={i === page ? 'auto' : 'no-hide-descendants'}
                pointerEvents={i === page ? 'auto' : 'none'}
              >
                {content}
              </View>
            ))}
          </View>
        </ScrollView>
        <View style={styles.actions}>
          {page > 0 ? <DialogButton title="Geri" onPress={() => setPage(page - 1)} /> : <View />}
          {page < last ? (
            <DialogButton title="İleri" onPress={() => setPage(page + 1)} />
          ) : (
            <DialogButton title="Anladım" onPress={onClose} />
          )}
        </View>
      </DialogFrame>
    </Modal>
  );
}

/**
 * The strip depends on `page` keeping its full width without shrinking and on `strip` clipping
 * what overflows; without either, neighbouring pages would show. Content taller than the 420 of
 * `body` scrolls. In the table `first` and `head` are listed after `cell`, so they override its
 * flex and colour.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1 },
  subtitle: { color: '#65558F', fontSize: 14, fontWeight: '600', marginTop: 4, marginBottom: 8 },
  body: { maxHeight: 420 },
  bodyContent: { paddingBottom: 4 },
  strip: { flexDirection: 'row', overflow: 'hidden' },
  page: { width: '100%', flexShrink: 0 },
  paragraph: { marginVertical: 6, flexShrink: 1 },
  multipliers: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 8 },
  multiplier: {
    flex: 1,
    marginHorizontal: 2,
    paddingVertical: 6,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: '#E9DDFF',
  },
  multiplierRow: { fontSize: 12, color: '#49454F' },
  multiplierValue: { fontSize: 18, fontWeight: '700', color: '#22005D' },
  sample: { flexDirection: 'row', justifyContent: 'center', marginVertical: 10 },
  square: {
    width: 40,
    height: 40,
    marginRight: 2,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  squareLetter: { fontSize: 22 },
  legendRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  legendText: { marginLeft: 10, flexShrink: 1 },
  helper: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginVertical: 4 },
  table: { marginVertical: 8, borderRadius: 8, overflow: 'hidden', backgroundColor: '#E9DDFF' },
  tableRow: { flexDirection: 'row', paddingHorizontal: 6 },
  cell: { flex: 1, textAlign: 'center', paddingVertical: 5, fontSize: 13, color: '#1D1B20' },
  first: { flex: 1.2 },
  head: { fontWeight: '700', color: '#22005D' },
  loss: { color: '#B3261E', fontWeight: '600' },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
});
