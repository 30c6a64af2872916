/*
 * Pins which addresses `tileSource` takes: http or https with the {z}, {x} and {y} placeholders
 * comes back unchanged with its attribution; an empty, fixed or other-scheme address gives null.
 */
import { describe, expect, it } from 'vitest'
import { tileSource } from './index'

describe('tileSource', () => {
  it.each([
    ['https://tiles.example.com/{z}/{x}/{y}.png', true],
    ['https://{s}.tiles.example.com/{z}/{x}/{y}@2x.png?key=k', true],
    ['http://10.0.0.5:8080/osm/{z}/{x}/{y}.png', true],
    ['', false],
    ['https://tiles.example.com/tiles.png', false],
    ['javascript:alert(1)/{z}/{x}/{y}', false],
    ['ftp://tiles.example.com/{z}/{x}/{y}.png', false],
  ])('%s is an XYZ tile address: %s', (url, ok) => {
    expect(tileSource(url, '© 地图数据提供方')).toEqual(ok ? { url, attribution: '© 地图数据提供方' } : null)
  })
})
