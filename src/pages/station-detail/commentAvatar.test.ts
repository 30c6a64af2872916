/*
 * Checks which picture address a rating gets, with and without an avatar.
 */
import { describe, expect, it } from 'vitest'
import { commentAvatarUrl } from './commentAvatar'

describe('commentAvatarUrl', () => {
  it.each(['', 'null'])('gives the placeholder picture for a rater without avatar (%j)', (avatar) => {
    expect(commentAvatarUrl(avatar)).toMatch(/img\/icon_user_avatar\.png$/)
  })

  // Uses toContain because the address passes through ImageUtil.alSize.
  it('keeps a real avatar address', () => {
    expect(commentAvatarUrl('https://pictures.example.com/a.png')).toContain('https://pictures.example.com/a.png')
  })
})
