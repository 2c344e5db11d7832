import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The Material icons the app shows, with their code points in the icon font (the same font and family
 * as `@expo/vector-icons/MaterialIcons`). That module carries the names of every glyph, about 45 KB
 * of JavaScript loaded at start; this one carries only these. The font is cut down to these glyphs as
 * well (`assets/fonts/MaterialIcons-kelmo.ttf`, 5 KB against the whole font's 357 KB, by
 * `app/scripts/make_icon_font.py`). A name that is not here fails the type check: add it with its
 * code point from the package's `glyphmaps/MaterialIcons.json`, then run the script again (a test
 * checks that the font has every glyph named here).
 */
export const glyphs = {
  'ac-unit': 60219,
  add: 57669,
  'arrow-back': 58820,
  'arrow-right': 58847,
  backspace: 57674,
  'bar-chart': 57963,
  'calendar-month': 60364,
  'check-circle': 59500,
  'chevron-left': 58827,
  'chevron-right': 58828,
  close: 58829,
  'cloud-off': 58049,
  contrast: 60215,
  'emoji-events': 59939,
  error: 57344,
  groups: 62003,
  'help-outline': 59645,
  history: 59529,
  leaderboard: 61964,
  lightbulb: 57584,
  'local-fire-department': 61269,
  logout: 59834,
  'monetization-on': 57955,
  'music-note': 58373,
  notifications: 59380,
  'play-arrow': 57399,
  'privacy-tip': 61660,
  remove: 57691,
  schedule: 59573,
  send: 57699,
  'sentiment-very-dissatisfied': 59412,
  settings: 59576,
  star: 59448,
  'surround-sound': 57417,
  'text-fields': 57954,
  timer: 58405,
  'timer-off': 58406,
  today: 59615,
  vibration: 58925,
  visibility: 59636,
  'visibility-off': 59637,
  warning: 57346,
} as const;

export type IconName = keyof typeof glyphs;

export const MaterialIcons = createIconSet<IconName, 'material'>(
  glyphs,
  'material',
  require('../../assets/fonts/MaterialIcons-kelmo.ttf') as number,
);
