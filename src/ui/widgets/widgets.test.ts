/*
 * Mounts the widgets one at a time, drives them with DOM events and checks what a caller would
 * see: emitted events, text, classes and attributes. The picture cases trigger load and error by
 * hand, so their outcome does not depend on a network. The bounce curve is checked as a plain
 * function, without mounting.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import AnimationButton from './AnimationButton.vue'
import IconTextButton from './IconTextButton.vue'
import { IT_Direction } from './IT_Direction'
import NetWorkImage from './NetWorkImage.vue'
import TextFieldView from './TextFieldView.vue'
import ToggleButton from './ToggleButton.vue'
import { bounceInScale } from './bounce'

describe('AnimationButton', () => {
  it('bounces in from about 0.77 of its size and settles at full size', () => {
    // Three digits of precision accept a difference below 0.0005, whereas the end value must be
    // exactly 1.
    expect(bounceInScale(0)).toBeCloseTo(0.7725, 3)
    expect(bounceInScale(1)).toBe(1)
    // Samples progress 0, 0.01, … 1, both ends included, so an overshoot above full size in
    // mid-animation would show up.
    const samples = Array.from({ length: 101 }, (_, i) => bounceInScale(i / 100))
    expect(Math.max(...samples)).toBeLessThanOrEqual(1)
  })

  it('runs its action when pressed', async () => {
    const wrapper = mount(AnimationButton, { props: { text: '确定' } })
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('pressed')).toHaveLength(1)
    expect(wrapper.text()).toBe('确定')
  })
})

describe('ToggleButton', () => {
  it('shares its selected value with the caller both ways', async () => {
    const selected = ref(false)
    // The parent's render function reads the ref, so a change from either side renders the button
    // again with the new value.
    const wrapper = mount(
      defineComponent(() => () => h(ToggleButton, { label: '快充', selected: selected.value, 'onUpdate:selected': (v: boolean) => (selected.value = v) })),
    )
    const chip = () => wrapper.get('button')
    await chip().trigger('click')
    expect(selected.value).toBe(true)
    expect(chip().classes()).toContain('toggle-button--selected')
    selected.value = false
    // Vue batches DOM updates, so a change made by the caller reaches the classes after the next
    // tick.
    await nextTick()
    expect(chip().classes()).not.toContain('toggle-button--selected')
    expect(chip().attributes('aria-pressed')).toBe('false')
  })
})

describe('TextFieldView', () => {
  it('starts with its text, hints "未填写" and passes every change on', async () => {
    const wrapper = mount(TextFieldView, { props: { label: '车牌号', initialText: '浙A' } })
    const input = wrapper.get('input')
    expect(input.element.value).toBe('浙A')
    expect(input.attributes('placeholder')).toBe('未填写')
    await input.setValue('浙A12345')
    // One inner array per event: a single change must emit exactly once, with the whole new text
    // as its argument.
    expect(wrapper.emitted('changed')).toEqual([['浙A12345']])
  })
})

describe('IconTextButton', () => {
  it.each([
    [IT_Direction.LEFT_RIGHT, 'row'],
    [IT_Direction.RIGHT_LEFT, 'row-reverse'],
    [IT_Direction.TOP_BOTTOM, 'column'],
  ])('lays out %s as %s and is one button', async (itDirection, flow) => {
    const wrapper = mount(IconTextButton, {
      props: { itDirection, spacing: 6 },
      slots: { icon: '<img alt="" src="x.png">', text: '导航' },
    })
    const button = wrapper.get('button')
    expect(button.attributes('style')).toContain(`flex-direction: ${flow}`)
    await button.trigger('click')
    expect(wrapper.emitted('tap')).toHaveLength(1)
  })
})

describe('NetWorkImage', () => {
  it('shows a spinner while loading and its error text on grey when the picture fails', async () => {
    const wrapper = mount(NetWorkImage, { props: { url: 'https://img.invalid/a.png', width: 60, height: 60, errorText: '暂无图片' } })
    expect(wrapper.classes()).toContain('network-image--loading')
    // The `.invalid` domain is reserved and never resolves; the failure comes from this event.
    await wrapper.get('img').trigger('error')
    expect(wrapper.classes()).toContain('network-image--failed')
    expect(wrapper.text()).toBe('暂无图片')
  })

  it('fails at once without an address', () => {
    const wrapper = mount(NetWorkImage, { props: { url: '', width: 60, height: 60 } })
    // No event is triggered and nothing is awaited, so the failed state must be there on the first
    // render, with the default error text.
    expect(wrapper.text()).toBe('图片失败')
  })

  it('shows the picture once loaded', async () => {
    const wrapper = mount(NetWorkImage, { props: { url: 'https://img.invalid/b.png', width: 60, height: 60, alt: '充电站照片' } })
    await wrapper.get('img').trigger('load')
    expect(wrapper.classes()).toContain('network-image--loaded')
    expect(wrapper.get('img').attributes('alt')).toBe('充电站照片')
  })
})
