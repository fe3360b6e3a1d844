import { nextTick } from 'vue';

// Rows shaped like the errand hall's takeaway rows, and the hooks the list bench drives from outside:
// a page asked for waits until the bench answers it, so only the append itself is timed.

export interface ErrandRow {
  id: number;
  unId: number;
  nickPicture: string;
  userNickName: string;
  faTime: string;
  priceCommand: string;
  orderDetails: string;
  foodAddress: string;
  userAddress: string;
}

export const PAGE_SIZE = 20;
export const PAGES = 50;

export function pageRows(page: number): ErrandRow[] {
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const id = (page - 1) * PAGE_SIZE + i + 1;
    return {
      id,
      unId: 1000 + (id % 37),
      nickPicture: '',
      userNickName: `翎舟用户${100000 + id}`,
      faTime: `2024-05-${String(1 + (id % 28)).padStart(2, '0')} 12:${String(id % 60).padStart(2, '0')}`,
      priceCommand: (3 + (id % 9) * 0.5).toFixed(2),
      orderDetails: `帮忙取一份午饭，第${id}单，放在宿舍楼下即可，谢谢`,
      foodAddress: `第${1 + (id % 4)}食堂二楼 ${id % 12} 号窗口`,
      userAddress: `${1 + (id % 16)} 号宿舍楼 ${100 + (id % 500)} 室`,
    };
  });
}

export interface Timing { page: number; render: number; frame: number }

export interface ListBenchHooks {
  /** The page the list asked for and is waiting on, or 0. */
  pending(): number;
  /** Answers the pending page and times it: to the DOM laid out, and to the next frame. */
  answer(): Promise<Timing>;
  /** Asks for the next page the way the screen's list would (scrolling to the end). */
  askNext(): void;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Installs the hooks around a screen's own way of taking a page. */
export function installHooks(options: { pending: () => number; take: (page: number) => void; askNext: () => void }): void {
  const hooks: ListBenchHooks = {
    pending: options.pending,
    askNext: options.askNext,
    async answer() {
      const page = options.pending();
      const start = performance.now();
      options.take(page);
      await nextTick();
      void document.body.offsetHeight;
      const render = performance.now() - start;
      await frame();
      return { page, render, frame: performance.now() - start };
    },
  };
  Object.assign(window, { __listBench: hooks });
}
