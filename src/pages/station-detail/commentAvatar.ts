/** The picture beside a rating: the rater's avatar, or the app's placeholder when the rater has none. */
import { imgUrl } from '@/ui/widgets/imgUrl'
import { ImageUtil } from '@/util/ImageUtil'
import { TextUtil } from '@/util/TextUtil'

export const PLACEHOLDER_AVATAR = 'icon_user_avatar.png'

/**
 * A driver who never set an avatar is not a picture that failed to load: such a row shows the same
 * placeholder as the "my" tab instead of "图片失败". A real address still goes through the resize query.
 */
export function commentAvatarUrl(avatar: string): string {
  return TextUtil.isEmpty(avatar) ? imgUrl(PLACEHOLDER_AVATAR) : ImageUtil.alSize(avatar, 40, 40)
}
