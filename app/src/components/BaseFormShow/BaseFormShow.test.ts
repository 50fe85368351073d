/*
 * Checks the read-only form display at three levels: plainText as a pure function, the component
 * mounted on its own, and phone items inside a whole test page. The middle group goes through
 * show(), which mounts an item list with its data and finds a drawn item by its data-key. The
 * phone group uses openPhone() instead, because it needs a page with a platform whose permissions
 * can be set and a subscription to the permission popup's message. Each test starts with fake
 * timers and a newly created test platform, so a long press can be played out by advancing the
 * clock.
 */
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { installPlatform } from '@/platform/platform.ts'
import { createTestPlatform } from '@/platform/testing/index.ts'
import { messages } from '@/shell/messages.ts'
import { FORM, openFormPage } from '../testing.ts'
import FileShowItem from '@/components/FileShowItem/FileShowItem.vue'
import BaseFormShow from './BaseFormShow.vue'
import { plainText } from './text.ts'
import type { ShowItem } from './types.ts'

// Registers one hook that unmounts whatever a test mounted. Vue Test Utils throws when this is
// called a second time, so it stays at file level.
enableAutoUnmount(afterEach)
// Runs before any mount, so timers a component starts belong to the fake clock and platform()
// already has something to return.
beforeEach(() => {
  vi.useFakeTimers()
  installPlatform(createTestPlatform())
})
afterEach(() => void vi.useRealTimers())

/**
 * Entries of attrs are spread next to the two fixed props, so a listener such as onUnitClick can
 * be passed there. The returned item() queries the DOM at each call, which lets a test use it
 * again after a re-render.
 */
function show(itemList: ShowItem[], formData: Record<string, unknown> = {}, attrs: Record<string, unknown> = {}, slots = {}) {
  const wrapper = mount(BaseFormShow, { props: { itemList, formData, ...attrs }, slots })
  const item = (key: string) => wrapper.find(`.base-form-show__item[data-key="${key}"]`)
  return { wrapper, item }
}

describe('plainText', () => {
  // Only undefined, null and '' count as empty, which is why 0 stays "0". With a textType the
  // lookup comes first: 'gone' is not in the map, gives undefined, and so falls to emptyText. The
  // unit is added last, even to the placeholder: undefined with '天' becomes '--' and then '-- 天'.
  it.each([
    { what: 'the raw value', item: {}, value: 'P-101', text: 'P-101' },
    { what: 'zero, which is a value', item: {}, value: 0, text: '0' },
    { what: '"--" for an empty value', item: {}, value: '', text: '--' },
    { what: 'emptyText before "--"', item: { emptyText: '未填写' }, value: null, text: '未填写' },
    { what: 'the unit after a blank', item: { unit: 'mm' }, value: 12, text: '12 mm' },
    { what: '"--", a blank and the unit for an empty value', item: { unit: '天' }, value: undefined, text: '-- 天' },
    { what: 'the mapped text', item: { textType: { use: '在用' } }, value: 'use', text: '在用' },
    { what: 'emptyText for a value the map lacks', item: { textType: { use: '在用' }, emptyText: '未知' }, value: 'gone', text: '未知' },
  ])('shows $what', ({ item, value, text }) => {
    expect(plainText(item as ShowItem, value)).toBe(text)
  })
})

describe('BaseFormShow', () => {
  it('lays items out in twelfths, with the label and "：", and draws no item without a key but a line', () => {
    // The first item has no span and so takes the default 6 of 12, or 50%; the second takes 12 of
    // 12, or 100%.
    const { wrapper, item } = show(
      [{ label: '设备编号', key: 'number' }, { label: '备注', key: 'remark', span: 12 }, { label: '无键' }, { type: 'line' }],
      { number: 'P-101', remark: '' },
    )
    // Four entries go in and three come out: the two with keys and the line, which is drawn
    // although it has no key.
    expect(wrapper.findAll('.base-form-show__item')).toHaveLength(3)
    expect(item('number').attributes('style')).toContain('width: 50%')
    expect(item('remark').attributes('style')).toContain('width: 100%')
    expect(item('number').find('.base-form-show__label').text()).toBe('设备编号：')
    expect(wrapper.find('.base-form-show__line').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('无键')
  })

  it('keeps the contract tail folded until "展开", and folds it again with "收起"', async () => {
    // Only the two entries marked contract fold away. The line among them shows that its exemption
    // from needing a key does not exempt it from folding.
    const { wrapper, item } = show([{ label: '名称', key: 'name' }, { type: 'line', contract: true }, { label: '图片', key: 'images', type: 'image', contract: true }], { name: 'A' })
    const toggle = () => wrapper.find('.base-form-show__toggle')
    expect(toggle().text()).toBe('展开')
    expect(item('images').exists()).toBe(false)
    expect(wrapper.find('.base-form-show__line').exists()).toBe(false)
    // Awaiting the trigger also waits for Vue's next DOM update, so the lines below see the
    // unfolded list.
    await toggle().trigger('click')
    expect(toggle().text()).toBe('收起')
    expect(item('images').exists()).toBe(true)
    await toggle().trigger('click')
    expect(item('images').exists()).toBe(false)
  })

  it('draws no toggle without contract items', () => {
    expect(show([{ label: '名称', key: 'name' }]).wrapper.find('.base-form-show__toggle').exists()).toBe(false)
  })

  // The first three values all mean "no picture": picturePaths drops empty strings and turns
  // anything that is not an array into an empty list. The last row repeats the empty list with
  // notDefault, the one case where nothing is drawn.
  it.each([
    { what: 'no pictures', value: [], notDefault: false, picture: true },
    { what: 'only empty paths', value: ['', ''], notDefault: false, picture: true },
    { what: 'no list at all', value: null, notDefault: false, picture: true },
    { what: 'no pictures with notDefault', value: [], notDefault: true, picture: false },
  ])('shows the default picture for $what unless notDefault is set', ({ value, notDefault, picture }) => {
    const { item } = show([{ label: '图片', key: 'images', type: 'image', notDefault }], { images: value })
    const img = item('images').find('img.base-form-show__default')
    expect(img.exists()).toBe(picture)
    // Guarded because a wrapper for an element that was not found throws on everything but
    // exists(). The pattern is tied only to the end of the address, so the base the app is served
    // from does not matter.
    if (picture) expect(img.attributes('src')).toMatch(/static\/images\/default-cover\.png$/)
  })

  it('keeps the line breaks of a textarea and shows emptyText or "--" for an empty one', () => {
    const { item } = show(
      [
        { label: '备注', key: 'remark', type: 'textarea' },
        { label: '说明', key: 'note', type: 'textarea', emptyText: '暂无说明' },
        { label: '其他', key: 'other', type: 'wrapLabel' },
      ],
      { remark: '一行\n二行', note: '', other: null },
    )
    // A line break drawn as a br element would leave no character in textContent, so this holds
    // only while the newline itself stays in the text.
    expect(item('remark').find('.base-form-show__textarea').element.textContent).toBe('一行\n二行')
    // The item's text also holds the label "说明：", hence toContain; the next check looks inside the
    // value element and can compare exactly.
    expect(item('note').text()).toContain('暂无说明')
    expect(item('other').find('.base-form-show__wrap').text()).toBe('--')
  })

  it('draws a table of the rows and sends the clickFunc event with the row of a tapped cell', async () => {
    const rows = [
      { name: '流量', unit: 'm³/h' },
      { name: '扬程', unit: '' },
    ]
    // The column names its event "unitClick" in clickFunc, and Vue delivers an event of that name
    // to the listener prop onUnitClick.
    const onUnitClick = vi.fn()
    const { item } = show(
      [{ label: '参数', key: 'params', type: 'table', tableColumn: [{ label: '名称', prop: 'name', color: '#303133' }, { label: '单位', prop: 'unit', type: 'textbtn', clickFunc: 'unitClick' }] }],
      { params: rows },
      { onUnitClick },
    )
    const table = item('params')
    expect(table.findAll('th').map((c) => c.text())).toEqual(['名称', '单位'])
    // The empty unit in the second row appears as "--", the same placeholder that empty items get.
    expect(table.findAll('tbody tr').map((r) => r.findAll('td').map((c) => c.text()))).toEqual([
      ['流量', 'm³/h'],
      ['扬程', '--'],
    ])
    // The second row is used on purpose: its unit is empty, so the test also shows that a cell
    // displaying "--" can still be tapped.
    const cells = table.findAll('tbody tr')[1].findAll('td')
    expect(cells[1].classes()).toContain('base-form-show__cell--button')
    // The name column has no clickFunc, so a tap on it must send nothing.
    await cells[0].trigger('click')
    expect(onUnitClick).not.toHaveBeenCalled()
    await cells[1].trigger('click')
    // The listener gets the row's data as it was given, with unit still '' and not the "--" shown
    // in the cell.
    expect(onUnitClick).toHaveBeenCalledWith(rows[1])
  })

  it('shows the option label of a textOption item in its colour', () => {
    // The value 1 must match by option value and pick "欠佳" with its own colour, not the first
    // option.
    const { item } = show([{ label: '润滑', key: 'oil', type: 'textOption', textOptionList: [{ label: '良好', value: 0, color: '#00bb70' }, { label: '欠佳', value: 1, color: '#e35000' }] }], { oil: 1 })
    const text = item('oil').find('.c-text')
    expect(text.text()).toBe('欠佳')
    // Accepts the colour either written directly or as the fallback inside a CSS variable, as in
    // "color: var(--tvx-name, #e35000".
    expect(text.attributes('style')).toMatch(/color: (var\(--tvx-[a-z-]+, )?#e35000/)
  })

  it('hands pictures, videos and files to the media widgets', () => {
    const { item } = show(
      [
        { label: '图片', key: 'images', type: 'image' },
        { label: '视频', key: 'videos', type: 'video' },
        { label: '文件', key: 'files', type: 'file' },
        { label: '无文件', key: 'none', type: 'file' },
      ],
      { images: ['', 'a/1.png'], videos: ['v/1.mp4'], files: [{ name: '手册.pdf', path: 'd/1.pdf' }, { name: '图纸.dwg', path: 'd/2.dwg' }], none: [] },
    )
    // The empty path is dropped before the list reaches the album, so one address is left of two.
    expect(item('images').findComponent({ name: 'Album' }).props('urls')).toEqual(['a/1.png'])
    expect(item('videos').findComponent({ name: 'CShowVideo' }).props('value')).toEqual(['v/1.mp4'])
    expect(item('videos').find('img.base-form-show__default').exists()).toBe(false)
    const shownFiles = item('files').findAllComponents(FileShowItem) as VueWrapper[]
    expect(shownFiles.map((c) => (c.props() as { file: { name: string } }).file.name)).toEqual(['手册.pdf', '图纸.dwg'])
    // An empty array is a value, unlike null: it draws neither files nor the empty-file icon. The
    // next test covers null, where the icon does appear.
    expect(item('none').findAllComponents(FileShowItem)).toHaveLength(0)
    expect(item('none').find('.base-form-show__no-file').exists()).toBe(false)
  })

  it('shows an empty-file icon when a file item has no value', () => {
    const { item } = show([{ label: '文件', key: 'files', type: 'file' }], { files: null })
    expect(item('files').find('.base-form-show__no-file').exists()).toBe(true)
  })

  it('hands the page\'s content its value under slotName or the key', () => {
    // The first item finds its content under slotName "statusTag"; the second has no slotName, so
    // its key "owner" is the slot's name. Both receive the stored value as the slot prop "value".
    const { item } = show(
      [
        { label: '状态', key: 'status', type: 'slot', slotName: 'statusTag' },
        { label: '负责人', key: 'owner', type: 'slot' },
      ],
      { status: 'use', owner: '张三' },
      {},
      { statusTag: ({ value }: { value: unknown }) => h('b', `状态=${value}`), owner: ({ value }: { value: unknown }) => h('i', `负责人=${value}`) },
    )
    expect(item('status').find('b').text()).toBe('状态=use')
    expect(item('owner').find('i').text()).toBe('负责人=张三')
  })

  it('shows the suffix icon only after a value', () => {
    // Both items ask for the same icon and differ only in their value, so the missing icon on
    // "site" can only come from its being empty.
    const { item } = show(
      [
        { label: '厂站', key: 'station', suffixIcon: 'c-icon-weizhi' },
        { label: '位置', key: 'site', suffixIcon: 'c-icon-weizhi' },
      ],
      { station: '一号厂站', site: '' },
    )
    expect(item('station').find('.c-icon-weizhi').exists()).toBe(true)
    expect(item('site').find('.c-icon-weizhi').exists()).toBe(false)
    expect(item('site').text()).toContain('--')
    expect(item('station').findComponent({ name: 'tooltip' }).props()).toMatchObject({ positionAlign: 'right', maxWidth: '230px' })
  })

  // The text's length says nothing about the column it sits in: the cut is measured.
  it.each([
    { what: 'a 12-character maker cut in a half column', value: '上海凯泉泵业集团有限公司', shown: 150, needed: 168, opens: true },
    { what: 'a 20-character value that fits a wide column', value: '一号循环水泵（主泵，位于泵房东侧的基座）', shown: 300, needed: 280, opens: false },
    { what: 'a short value that fits', value: '凯泉', shown: 150, needed: 28, opens: false },
  ])('a long press on $what opens the bubble: $opens', async ({ value, shown, needed, opens }) => {
    const { item, wrapper } = show([{ label: '生产厂商', key: 'manufacturer' }], { manufacturer: value }, {}, {})
    const text = item('manufacturer').find('.base-form-show__text').element
    // Own properties on the element hide the inherited getters, which lets each case choose its
    // widths without real layout.
    Object.defineProperty(text, 'clientWidth', { value: shown })
    // In a browser scrollWidth is never below clientWidth, and Math.max keeps to that. For 300
    // shown and 280 needed both widths are 300, so nothing is cut; for 150 and 168 the content is
    // 18 pixels too wide and the bubble opens.
    Object.defineProperty(text, 'scrollWidth', { value: Math.max(shown, needed) })
    await vi.advanceTimersByTimeAsync(500)
    await item('manufacturer').find('.tooltip__line').trigger('touchstart', { touches: [{ clientX: 5, clientY: 5 }] })
    // No touchend is sent, so the finger counts as held down during these 400 ms.
    await vi.advanceTimersByTimeAsync(400)
    await nextTick()
    expect(wrapper.find('.tooltip__bubble').exists()).toBe(opens)
    if (opens) expect(wrapper.find('.tooltip__bubble').text()).toContain(value)
  })
})

describe('BaseFormShow phone items', () => {
  // Opens a page with a phone item and a plain one, and collects what is sent on
  // "noPermissionName". The caller ends the subscription with off(), since the message channel is
  // not part of the mounted page and unmounting does not clear it.
  async function openPhone(granted: boolean) {
    const sent: string[] = []
    const off = messages.on('noPermissionName', (name) => sent.push(name))
    const page = await openFormPage(
      () => null,
      () => h(BaseFormShow, { itemList: [{ label: '电话', key: 'phone', type: 'phone' }, { label: '名称', key: 'name' }], formData: { phone: '138 0000 0000', name: 'A' } }),
    )
    // Setting this after the page is open is early enough, because checkCallPermission looks the
    // permission up when it runs, not when the item is drawn.
    page.platform.permissions.granted['android.permission.CALL_PHONE'] = granted
    const item = (key: string) => page.windowOf(FORM).find(`.base-form-show__item[data-key="${key}"]`)
    return { ...page, sent, off, item }
  }

  it('dials through a tel: link and, on Android without the call permission, offers the permission popup', async () => {
    const { item, sent, off, platform } = await openPhone(false)
    const link = item('phone').find('a')
    // The blanks in "138 0000 0000" are removed for the link, while the stored value keeps them.
    expect(link.attributes('href')).toBe('tel:13800000000')
    await link.trigger('click')
    // checkCallPermission awaits the permission answer before it offers the popup, so pending
    // promise callbacks have to run before the messages are checked.
    await nextTick()
    await Promise.resolve()
    expect(platform.permissions.asked).toEqual(['android.permission.CALL_PHONE'])
    // This is the text checkCallPermission passes to showNoPermission; it arrives once for the one
    // tap.
    expect(sent).toEqual(['打电话'])
    off()
  })

  it('asks nothing more when the permission is granted, and other text items do not dial', async () => {
    const { item, sent, off, platform } = await openPhone(true)
    await item('phone').find('a').trigger('click')
    await Promise.resolve()
    expect(sent).toEqual([])
    await item('name').find('.base-form-show__text').trigger('click')
    expect(item('name').find('a').exists()).toBe(false)
    // Still a single entry, from the phone tap: tapping the plain text item added no second
    // question.
    expect(platform.permissions.asked).toEqual(['android.permission.CALL_PHONE'])
    off()
  })
})
