import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import MyWaterfall from './myWaterfall.vue';
import type { ApartmentCard } from './waterfall';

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

const columnNames = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.waterfall-column').map((column) => column.findAll('.card-name').map((n) => n.text()));

describe('myWaterfall', () => {
  it.each([
    { color: 'orange', label: '合租' },
    { color: 'blue', label: '整租' },
  ])('draws the $color tag with the lease label', ({ color, label }) => {
    const wrapper = mount(MyWaterfall, { props: { value: [record(1, { color, leaseTypeValue: label })] } });
    const tag = wrapper.get('.card-tag');
    expect(tag.text()).toBe(label);
    expect(tag.classes()).toContain(color);
  });

  it('shows the facts line and both prices', () => {
    const wrapper = mount(MyWaterfall, { props: { value: [record(1)] } });
    expect(wrapper.get('.card-facts').text()).toBe('两室一厅·68m²·金鸡湖街道');
    expect(wrapper.get('.card-price').text()).toBe('￥3200/月');
    expect(wrapper.get('.card-former').text()).toBe('￥3600/月');
    expect(wrapper.get('img').attributes('src')).toBe('https://img.test/1.jpg');
  });

  it('emits parentClick with the id of the tapped card', async () => {
    const wrapper = mount(MyWaterfall, { props: { value: [record(11), record(12)] } });
    await wrapper.findAll('.apartment-card')[1].trigger('click');
    expect(wrapper.emitted('parentClick')).toEqual([[12]]);
  });

  it('follows a list that grows in place and one that is replaced', async () => {
    const list = reactive([record(1), record(2), record(3)]);
    const wrapper = mount(MyWaterfall, { props: { value: list } });
    list.push(record(4), record(5));
    await nextTick();
    expect(columnNames(wrapper)).toEqual([
      ['公寓1', '公寓3', '公寓5'],
      ['公寓2', '公寓4'],
    ]);
    await wrapper.setProps({ value: [record(9)] });
    expect(columnNames(wrapper)).toEqual([['公寓9'], []]);
  });
});
