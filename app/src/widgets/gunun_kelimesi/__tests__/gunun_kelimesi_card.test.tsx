import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { countdownText, GununKelimesi } from '../../../features/gunun_kelimesi/models/gunun_kelimesi_model';
import { GununKelimesiCard } from '../gunun_kelimesi_card';

const streak = { current: 3, max: 5, played: 9, won: 7, freezes: 1, frozenDays: [] };
const day = (status: GununKelimesi['status'], secondsToNext = 3 * 3600 + 2 * 60 + 1) =>
  new GununKelimesi(12, '2027-01-04', 5, status, secondsToNext, streak);

async function show(daily: GununKelimesi) {
  const calls: string[] = [];
  const props = {
    onPlay: () => calls.push('play'),
    onBoard: () => calls.push('board'),
    onNewDay: () => calls.push('newDay'),
  };
  return { calls, view: await render(<GununKelimesiCard daily={daily} {...props} />) };
}

describe('the card of the word of the day', () => {
  it.each([
    ['new', 'Günün Kelimesi #12, 5 Harfli: Oyna'],
    ['open', 'Günün Kelimesi #12, 5 Harfli: Devam et'],
  ] as const)('a %s day is one button that starts or resumes it', async (status, name) => {
    const { calls } = await show(day(status));
    await fireEvent.press(screen.getByRole('button', { name }));
    // A tap anywhere on the card does the same; the card itself is no second button.
    await fireEvent.press(screen.getByTestId('daily-card'));
    expect(calls).toEqual(['play', 'play']);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.queryByTestId('daily-countdown')).toBeNull();
  });

  it.each([
    ['won', 'Buldunuz · Seri 3'],
    ['lost', 'Bulamadınız'],
  ] as const)('a %s day shows how it went, the countdown and the board', async (status, result) => {
    const { calls } = await show(day(status));
    expect(screen.getByText('Günün Kelimesi #12')).toBeTruthy();
    expect(screen.getByTestId('daily-result').props.children).toBe(result);
    expect(screen.getByTestId('daily-countdown').props.children).toBe('Yeni kelimeye: 03:02:01');
    expect(screen.queryByRole('button', { name: /Oyna/ })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Sıralama' }));
    expect(calls).toEqual(['board']);
  });

  it('counts down each second and asks for the new word once at midnight', async () => {
    jest.useFakeTimers({ now: new Date('2027-01-04T20:59:57Z') });
    try {
      const { calls } = await show(day('won', 3));
      const countdown = () => screen.getByTestId('daily-countdown').props.children;
      expect(countdown()).toBe('Yeni kelimeye: 00:00:03');
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(countdown()).toBe('Yeni kelimeye: 00:00:02');
      await act(async () => {
        jest.advanceTimersByTime(2500);
      });
      expect(countdown()).toBe('Yeni kelimeye: 00:00:00');
      await act(async () => {
        jest.advanceTimersByTime(5000);
      });
      expect(calls).toEqual(['newDay']);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3600, '01:00:00'],
    [86_399, '23:59:59'],
    [-5, '00:00:00'],
  ])('writes %p seconds as %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});
