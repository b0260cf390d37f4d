import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $base } from '@/common/base';
import { attachDrawingCanvas, type Point, type PointerHandlers } from '@/platform/canvas';
import { showLoading, showModal, showToast } from '@/platform/feedback';
import { currentPage, navigateTo } from '@/platform/navigation';
import { navigation, systemBack } from '@/platform/navigation/router';
import { HandledError } from '@/request/envelope';
import { fakeService, mountApp, type FakeService, type MountedApp } from '@/test/harness';
import Canvascontract from './canvascontract.vue';

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}));

/** The drawing surface as the pad sees it: the pointer handlers it gave, the segments it drew. */
const surface = {
  handlers: null as PointerHandlers | null,
  segments: [] as Array<[Point, Point]>,
  clears: 0,
  exported: 0,
};
vi.mock('@/platform/canvas', () => ({
  attachDrawingCanvas: vi.fn((_canvas: HTMLCanvasElement, _style: unknown, handlers: PointerHandlers) => {
    surface.handlers = handlers;
    return {
      segment: (from: Point, to: Point) => surface.segments.push([{ ...from }, { ...to }]),
      clear: () => (surface.clears += 1),
      exportImage: async () => {
        surface.exported += 1;
        return `blob:signature-${surface.exported}`;
      },
      dispose: () => {},
    };
  }),
}));

const QIANYUE = 'pages/mine/qianyue';
const PAD = 'pages/mine/canvascontract';
const SIGN = 'order/sign';

let service: FakeService;
let app: MountedApp | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(surface, { handlers: null, segments: [], clears: 0, exported: 0 });
  vi.mocked(showToast).mockClear();
  vi.mocked(showLoading).mockClear();
  vi.mocked(showModal).mockReset().mockResolvedValue(true);
  vi.spyOn($base, 'uploadImgs').mockImplementation(async (path) => ({ img: `https://img.test/${path.slice(5)}.png` }));
  service = fakeService();
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  service.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function open(query = 'dicsign=0&id=42&undel=0'): Promise<void> {
  app = await mountApp({ [PAD]: Canvascontract }, `/${QIANYUE}`);
  await navigateTo(`/${PAD}?${query}`);
  await flushPromises();
}

const page = () => app!.wrapper.get(`[data-page="${PAD}"]`);
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title);
const p = (x: number, y: number): Point => ({ x, y });

function stroke(...points: Point[]): void {
  const [first, ...rest] = points;
  surface.handlers!.down(first);
  rest.forEach((point) => surface.handlers!.move(point));
  surface.handlers!.up();
}

async function submit(): Promise<void> {
  await page().get('.cc-submit').trigger('click');
  await flushPromises();
}

describe('signature pad: drawing', () => {
  it('draws 2 units wide on the canvas, a straight segment between each two touch points', async () => {
    await open();
    expect(vi.mocked(attachDrawingCanvas).mock.calls[0][1]).toEqual({ lineWidth: 2, color: '#000000' });
    stroke(p(10, 10), p(12, 15), p(20, 18));
    stroke(p(50, 50), p(55, 52));
    expect(surface.segments).toEqual([
      [p(10, 10), p(12, 15)],
      [p(12, 15), p(20, 18)],
      [p(50, 50), p(55, 52)],
    ]);
  });

  it('a single tap counts as written: submitting uploads a picture without a stroke', async () => {
    await open();
    stroke(p(30, 30));
    expect(surface.segments).toEqual([]);
    await submit();
    expect(surface.exported).toBe(1);
    expect(service.calls(SIGN)[0].json).toEqual({ id: '42', signPath: 'https://img.test/signature-1.png' });
  });

  it.each([
    { name: 'nothing drawn', draw: false, rewrite: false },
    { name: '"重写" right after drawing', draw: true, rewrite: true },
  ])('$name: confirming says "你好像什么都没有写" and uploads nothing', async ({ draw, rewrite }) => {
    await open();
    if (draw) stroke(p(1, 1), p(9, 9));
    if (rewrite) await page().get('.cc-rewrite').trigger('click');
    await submit();
    expect(showModal).toHaveBeenCalledWith({ content: '是否确认签名,确认后不能修改！', showCancel: true });
    expect(toasts()).toEqual(['你好像什么都没有写']);
    expect(surface.exported).toBe(0);
    expect(surface.clears).toBe(rewrite ? 1 : 0);
    // the lock is back: the next tap asks again
    await submit();
    expect(showModal).toHaveBeenCalledTimes(2);
  });
});

describe('signature pad: submitting', () => {
  it('uploads and registers the signature, "签名成功", and opens sign now 1600 ms later; "重写" waits', async () => {
    await open('dicsign=0&id=42&undel=0');
    stroke(p(1, 1), p(9, 9));
    await submit();
    await submit();
    expect(showLoading).toHaveBeenCalledWith({ title: '提交中', mask: true });
    expect(service.calls(SIGN)).toHaveLength(1);
    expect(toasts()).toEqual(['签名成功']);
    await page().get('.cc-rewrite').trigger('click');
    expect(surface.clears).toBe(0);
    await vi.advanceTimersByTimeAsync(1599);
    expect(currentPage()?.path).toBe(PAD);
    await vi.advanceTimersByTimeAsync(1);
    expect(currentPage()?.path).toBe('pages/mine/singnow');
    expect(currentPage()?.query).toBe('dicsign=0&dask=1&id=42&undel=0');
  });

  it('left with the back key while the signature was on its way: registered, and sign now does not open over the page below', async () => {
    let answer: () => void = () => {};
    service.on(SIGN, () => new Promise((resolve) => (answer = () => resolve({ code: 200 }))));
    await open();
    stroke(p(1, 1), p(9, 9));
    await submit();
    expect(systemBack()).toBe(true);
    await flushPromises();
    expect(currentPage()?.path).toBe(QIANYUE);
    answer();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1600);
    expect(service.calls(SIGN)).toHaveLength(1);
    expect(navigation.stack.map((entry) => entry.path)).toEqual([QIANYUE]);
  });

  it('passes missing flow parameters on as missing', async () => {
    await open('id=7');
    stroke(p(1, 1));
    await submit();
    await vi.advanceTimersByTimeAsync(1600);
    expect(currentPage()?.query).toBe('dask=1&id=7');
  });

  it('cancelling the confirmation gives the pad back', async () => {
    vi.mocked(showModal).mockResolvedValueOnce(false);
    await open();
    stroke(p(1, 1), p(2, 2));
    await submit();
    expect(surface.exported).toBe(0);
    await page().get('.cc-rewrite').trigger('click');
    expect(surface.clears).toBe(1);
  });

  it.each([
    // The upload's own toast (or the login screen) says why; the pad adds nothing over it.
    { name: 'a failed upload', fail: 'upload', toast: [], signs: 0 },
    { name: 'an upload that gives no URL', fail: 'no url', toast: ['签名失败请重试'], signs: 0 },
    { name: 'a refused ordersign', fail: 'sign', toast: ['签名图片无效，请重新签名'], signs: 1 },
  ])('$name gives "重写" and "提交签名" back', async ({ fail, toast, signs }) => {
    if (fail === 'upload') vi.mocked($base.uploadImgs).mockRejectedValueOnce(new HandledError('upload', null));
    if (fail === 'no url') vi.mocked($base.uploadImgs).mockResolvedValueOnce({ img: '' });
    if (fail === 'sign') service.on(SIGN, { code: 500, msg: '签名图片无效，请重新签名' });
    await open();
    stroke(p(1, 1), p(2, 2));
    await submit();
    expect(toasts()).toEqual(toast);
    expect(service.calls(SIGN)).toHaveLength(signs);
    expect(currentPage()?.path).toBe(PAD);
    await page().get('.cc-rewrite').trigger('click');
    expect(surface.clears).toBe(1);
    stroke(p(3, 3));
    service.on(SIGN, { code: 200 });
    await submit();
    expect(toasts()).toContain('签名成功');
  });
});
