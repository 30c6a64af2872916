/*
 * Renders each form of the title bar and checks what ends up in the DOM: the heading, the back
 * button, the action and the two sides. Navigation is observed through spies on the navigator with
 * replaced implementations, so no route really changes. The spies are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, type VNode } from 'vue'
import { Nav } from '@/router/navigator'
import { AppBarNavigation } from './AppBarNavigation'

/**
 * The bar is passed as a function because it serves as the component's render function, which
 * builds a new VNode on every render.
 */
const render = (bar: () => VNode) => mount(defineComponent({ render: bar }))

afterEach(() => vi.restoreAllMocks())

describe('AppBarNavigation', () => {
  // The last column says whether a back button is expected. The row for create has a leading
  // control and still expects none, because create passes no back prop.
  it.each([
    ['normal', () => AppBarNavigation.normal('设置'), '设置', true],
    ['normal without back', () => AppBarNavigation.normal('首页', { isHideBack: true }), '首页', false],
    ['oneFun', () => AppBarNavigation.oneFun(h('span', '收藏')), '充电站详情', true],
    ['search', () => AppBarNavigation.search(), '首页', false],
    ['create', () => AppBarNavigation.create('标题', h('span', 'L'), [h('span', 'A')]), '标题', false],
  ])('%s shows its title and a back button only where it belongs', (_form, bar, title, hasBack) => {
    const wrapper = render(bar)
    expect(wrapper.get('h1').text()).toBe(title)
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(hasBack)
  })

  it('goes back from the back button', async () => {
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => {})
    await render(() => AppBarNavigation.normal('设置')).get('button[aria-label="返回"]').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('opens the station search from the search action', async () => {
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined)
    await render(() => AppBarNavigation.search()).get('button[aria-label="搜索"]').trigger('click')
    expect(toNamed).toHaveBeenCalledWith('/stationSearchRPage')
  })

  it('puts the leading control and the actions of create on their sides', () => {
    const wrapper = render(() => AppBarNavigation.create('标题', h('i', 'L'), [h('b', 'A1'), h('b', 'A2')]))
    expect(wrapper.get('.app-bar__side--left').text()).toBe('L')
    // The texts join without a gap, which also proves that the actions keep the order of the
    // array.
    expect(wrapper.get('.app-bar__side--right').text()).toBe('A1A2')
  })
})
