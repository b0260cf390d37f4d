/*
 * Mounts the waterfall with made-up records and checks what its cards show, what a tap emits, and
 * which column each card lands in as the list grows, is replaced or is refreshed. Picture sizes
 * come from a mocked `pictureRatio`, so a test steers the layout by filling `ratios` before it
 * mounts. Ratios arrive through promises, which is why the columns are read only after
 * `flushPromises`.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { pictureRatio } from '@/platform/pictures';
import MyWaterfall from './myWaterfall.vue';
import type { ApartmentCard } from './waterfall';

vi.mock('@/platform/pictures', () => ({ pictureRatio: vi.fn() }));

/** Height over width of each test picture, by record id; unknown pictures answer null. */
let ratios: Record<number, number> = {};
beforeEach(() => {
  ratios = {};
  // The id is cut from the end of the address: 12.jpg looks up ratios[12]. An address that does
  // not match gives NaN, finds nothing and also answers null. `ratios` is read at call time, so a
  // test may assign it after this hook has run.
  vi.mocked(pictureRatio).mockImplementation(async (url) => ratios[Number(/(\d+)\.jpg$/.exec(url)?.[1])] ?? null);
});

async function mountWaterfall(value: ApartmentCard[]) {
  const wrapper = mount(MyWaterfall, { props: { value } });
  await flushPromises();
  return wrapper;
}

function record(id: number, extra: Partial<ApartmentCard> = {}): ApartmentCard {
  return {
    id,
    headImgUrl: `https://img.test/${id}.jpg`,
    leaseTypeValue: '整租',
    color: 'blue',
    apartmentName: `公寓${id}`,
    houseTypeName: '两室一厅',
    apartmentArea: 68,
    streetStr: '金鸡湖街道',
    presentPrice: 3200,
    originalPrice: 3600,
    ...extra,
  };
}

/**
 * One array of names for each column, top to bottom; an empty column stays in the result as [].
 */
const columnNames = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.waterfall-column').map((column) => column.findAll('.card-name').map((n) => n.text()));

describe('myWaterfall', () => {
  it.each([
    { color: 'orange', label: '合租' },
    { color: 'blue', label: '整租' },
  ])('draws the $color tag with the lease label', async ({ color, label }) => {
    const wrapper = await mountWaterfall([record(1, { color, leaseTypeValue: label })]);
    const tag = wrapper.get('.card-tag');
    expect(tag.text()).toBe(label);
    expect(tag.classes()).toContain(color);
  });

  it('shows the facts line and both prices', async () => {
    const wrapper = await mountWaterfall([record(1)]);
    expect(wrapper.get('.card-facts').text()).toBe('两室一厅·68m²·金鸡湖街道');
    expect(wrapper.get('.card-price').text()).toBe('￥3200/月');
    expect(wrapper.get('.card-former').text()).toBe('￥3600/月');
    expect(wrapper.get('img').attributes('src')).toBe('https://img.test/1.jpg');
  });

  it('emits parentClick with the id of the tapped card', async () => {
    const wrapper = await mountWaterfall([record(11), record(12)]);
    await wrapper.findAll('.apartment-card')[1].trigger('click');
    expect(wrapper.emitted('parentClick')).toEqual([[12]]);
  });

  it('follows a list that grows in place and one that is replaced', async () => {
    const list = reactive([record(1), record(2), record(3)]);
    const wrapper = mount(MyWaterfall, { props: { value: list } });
    // The array keeps its identity here, so only its reactivity can tell the component about the
    // new cards. With no known ratios the cards alternate, odd ids left and even ids right.
    list.push(record(4), record(5));
    await flushPromises();
    expect(columnNames(wrapper)).toEqual([
      ['公寓1', '公寓3', '公寓5'],
      ['公寓2', '公寓4'],
    ]);
    await wrapper.setProps({ value: [record(9)] });
    await flushPromises();
    expect(columnNames(wrapper)).toEqual([['公寓9'], []]);
  });

  it('puts each card in the shorter column by its picture, and a second page below without moving the first', async () => {
    // A tall picture first, then wide ones: the right column takes three before it is as tall.
    ratios = { 1: 2, 2: 0.5, 3: 0.5, 4: 0.5, 5: 0.5, 6: 0.5 };
    const list = reactive([record(1), record(2), record(3), record(4)]);
    const wrapper = mount(MyWaterfall, { props: { value: list } });
    await flushPromises();
    expect(columnNames(wrapper)).toEqual([['公寓1'], ['公寓2', '公寓3', '公寓4']]);
    // By pictures alone the columns stand at 2 on the left and 3 × 0.5 = 1.5 on the right, yet
    // card 5 is expected on the left. The expectation therefore relies on each card adding some
    // height besides its picture.
    list.push(record(5), record(6));
    await flushPromises();
    expect(columnNames(wrapper)).toEqual([
      ['公寓1', '公寓5'],
      ['公寓2', '公寓3', '公寓4', '公寓6'],
    ]);
  });

  it('a list replaced while its pictures are still read shows only the new records', async () => {
    let answer: (ratio: number | null) => void = () => {};
    // Holds back only the first read, the one for record 1; the reads for 7 and 8 use the default
    // mock. Record 1's ratio thus arrives after the list was replaced and must not bring its card
    // back.
    vi.mocked(pictureRatio).mockImplementationOnce(() => new Promise((done) => (answer = done)));
    const wrapper = mount(MyWaterfall, { props: { value: [record(1)] } });
    await wrapper.setProps({ value: [record(7), record(8)] });
    answer(1);
    await flushPromises();
    expect(columnNames(wrapper)).toEqual([['公寓7'], ['公寓8']]);
  });

  it('a record refreshed in place shows its new values where it stands', async () => {
    const wrapper = await mountWaterfall([record(1), record(2)]);
    // A new array with the same ids: card 2 has to keep its column while its name changes.
    await wrapper.setProps({ value: [record(1), record(2, { apartmentName: '新名字' })] });
    await flushPromises();
    expect(columnNames(wrapper)).toEqual([['公寓1'], ['新名字']]);
  });
});
