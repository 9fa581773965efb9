// Runs the practice page in the app's frame with the real clock and sound in the browser, a fake
// video and service, and measures (1) how far each countdown sound starts from the frame that
// paints its number, (2) how late set ticks fire, for our scheduler and for a chain of timeouts.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { setupIonicReact } from '@ionic/react';
import { replies, type ServiceApi } from '../../src/api/api';
import { AppFrame, appServices } from '../../src/app';
import { CompletionOutbox } from '../../src/components/practice/completion_outbox';
import { Ticker } from '../../src/components/practice/practice_schedule';
import { PracticePage } from '../../src/pages/practice/practice_page';
import { FakeAppLifecycle } from '../../src/platform/app_lifecycle.fake';
import { systemClock } from '../../src/platform/clock';
import { devices, soundTiming } from '../../src/platform/devices';
import { FakeScreen } from '../../src/platform/screen.fake';
import { FakeVideoPlayers } from '../../src/platform/video_player.fake';
import type { Services } from '../../src/services';

export interface BenchResult {
  /** Sound start minus the painting frame of its number, per countdown step (ms). */
  soundMinusPaint: number[];
  ours: number[];
  naive: number[];
  error?: string;
}

declare global {
  interface Window {
    benchResult?: BenchResult;
  }
}

const params = new URLSearchParams(location.search);
const TICKS = Number(params.get('ticks') ?? '65');
const SETS = Number(params.get('sets') ?? '6');
const COUNT_CLIPS = ['5.mp3', '4.mp3', '3.mp3', '2.mp3', '1.mp3', 'go.mp3'];

/** The main thread's own work per tick (a render), the same for both timers. */
function work(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // busy
  }
}

function tickLateness(): Promise<{ ours: number[]; naive: number[] }> {
  return new Promise((resolve) => {
    const start = performance.now();
    const ours: number[] = [];
    const naive: number[] = [];
    const done = (): void => {
      if (ours.length >= TICKS && naive.length >= TICKS) resolve({ ours, naive });
    };
    const ticker = new Ticker(systemClock, 1000, (n) => {
      ours.push(performance.now() - (start + n * 1000));
      work(3);
      if (n >= TICKS) {
        ticker.cancel();
        done();
      }
    });
    const chain = (n: number): void => {
      setTimeout(() => {
        naive.push(performance.now() - (start + n * 1000));
        work(3);
        if (n < TICKS) chain(n + 1);
        else done();
      }, 1000);
    };
    chain(1);
  });
}

async function countdownTiming(): Promise<number[]> {
  const paints: number[] = [];
  const starts: number[] = [];
  soundTiming.onStart((name, at) => {
    if (COUNT_CLIPS.includes(name)) starts.push(at);
  });
  const root = document.getElementById('root') as HTMLElement;
  let shown: string | null = null;
  new MutationObserver(() => {
    const text = root.querySelector('[data-layer="count"]')?.textContent ?? null;
    if (text === null || text === shown) return;
    shown = text;
    requestAnimationFrame(() => paints.push(performance.now()));
  }).observe(root, { subtree: true, childList: true, characterData: true });

  const record = {
    id: 1,
    name: '计时',
    practice_video: 'practice.mp4',
    practice_time: 3,
    practice_num: SETS,
    voice: {
      voice1: `${import.meta.env.BASE_URL}assets/go.mp3`,
      voice2: `${import.meta.env.BASE_URL}assets/go.mp3`,
    },
  };
  let finished: () => void = () => undefined;
  const over = new Promise<void>((resolve) => (finished = resolve));
  // The practice calls are answered here; the page makes no other.
  const base = appServices();
  const api: ServiceApi = Object.assign(Object.create(base.api) as ServiceApi, {
    getCurriculum: async () => replies.getCurriculum({ code: 1, data: record }),
    playVideo: async () => replies.playVideo({ code: 1 }),
    practiceOver: async () => {
      finished();
      return replies.practiceOver({ code: 1 });
    },
  } satisfies Partial<ServiceApi>);
  const services: Services = {
    ...base,
    api,
    // The completion goes out through the outbox, which sends it with the service's call.
    outbox: new CompletionOutbox(
      { get: async () => null, set: async () => undefined, remove: async () => undefined },
      (id, key) => api.practiceOver(id, key),
    ),
    devices: {
      ...devices,
      clock: systemClock,
      createVideoPlayer: new FakeVideoPlayers({ 'practice.mp4': { duration: 8 } }).create,
      screen: new FakeScreen(),
      lifecycle: new FakeAppLifecycle(),
    },
  };
  // The clips are decoded long before the first countdown in real use (the intro voice plays first).
  await devices.sound.preload(['bg.mp3', ...COUNT_CLIPS, 'next.mp3']);
  const page = createRoot(root);
  const practicePage = () => <PracticePage id={1} direct />;
  flushSync(() => page.render(<AppFrame services={services} root={practicePage} />));
  await over;
  await new Promise((resolve) => setTimeout(resolve, 100));
  page.unmount();
  return starts.map((at, i) => at - (paints[i] ?? Number.NaN));
}

async function main(): Promise<void> {
  const jank = setInterval(() => work(Math.random() * 4), 50);
  try {
    const [soundMinusPaint, ticks] = await Promise.all([countdownTiming(), tickLateness()]);
    window.benchResult = { soundMinusPaint, ...ticks };
  } catch (error) {
    window.benchResult = { soundMinusPaint: [], ours: [], naive: [], error: String(error) };
  } finally {
    clearInterval(jank);
  }
}

setupIonicReact({ hardwareBackButton: false });
void main();
