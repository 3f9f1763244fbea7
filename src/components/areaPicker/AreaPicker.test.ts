/*
 * Runs the area picker on an in-memory host and checks its label, its change event and the loading
 * of its lists. Each test installs a fresh host before mounting, so no storage or request log
 * carries over. The event test calls onConfirm on the instance directly, while the loading test
 * starts from a tap and reads the result from the host.
 */
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import Vant from 'vant'
import { installHost } from '@/host'
import { createMemoryHost } from '@/host/memory'
import AreaPicker from './AreaPicker.vue'

const lists = {
  province_list: { '360000': '江西省' },
  city_list: { '360100': '南昌市' },
  county_list: { '360113': '红谷滩区', '360102': '东湖区' },
}

function mountPicker(props: Record<string, unknown>) {
  return mount(AreaPicker, { props, global: { plugins: [Vant], stubs: { teleport: true } } })
}

describe('area picker', () => {
  it('shows the page\'s area name, or the prompt before one is picked', () => {
    installHost(createMemoryHost())
    expect(mountPicker({ label: '', areaList: lists }).text()).toContain('请选择地区')
    expect(mountPicker({ label: '江西省南昌市红谷滩区', areaList: lists }).text()).toContain('江西省南昌市红谷滩区')
  })

  it('raises the three picked areas in order, and nothing for an incomplete pick', async () => {
    installHost(createMemoryHost())
    const w = mountPicker({ areaList: lists })
    const vm = w.vm as unknown as { onConfirm(e: { selectedOptions: unknown[] }): void }
    // The third column is undefined, so this call must raise nothing; a second entry in the
    // emitted list below would show that it did.
    vm.onConfirm({ selectedOptions: [{ text: '江西省', value: '360000' }, { text: '南昌市', value: '360100' }, undefined] })
    vm.onConfirm({
      selectedOptions: [
        { text: '江西省', value: '360000' },
        { text: '南昌市', value: '360100' },
        { text: '红谷滩区', value: '360113' },
      ],
    })
    expect(w.emitted('change')).toEqual([
      [{ data: [{ name: '江西省', code: '360000' }, { name: '南昌市', code: '360100' }, { name: '红谷滩区', code: '360113' }] }],
    ])
  })

  it('loads the area lists itself on first open when the page has none', async () => {
    const host = createMemoryHost({
      routes: {
        'GET app/area.listAreas': {
          data: { areas: [{ areaCode: '360000', areaName: '江西省', areaLevel: '101', parentAreaCode: '0' }] },
        },
      },
    })
    installHost(host)
    const w = mountPicker({})
    await w.find('.area-picker').trigger('click')
    // The request has to finish first, then the component's own promise steps; the checks below
    // read what those leave behind.
    await host.http.settle()
    await flushPromises()
    expect(host.http.sent().map((r) => [r.path, r.query])).toEqual([['app/area.listAreas', { areaLevel: '', parentAreaCode: '' }]])
    // The answer's flat row with areaLevel "101" ends up in province_list, keyed by its areaCode.
    expect(host.storage.get('areaInfo')).toMatchObject({ province_list: { '360000': '江西省' } })
    expect((w.vm as unknown as { show: boolean }).show).toBe(true)
  })
})
