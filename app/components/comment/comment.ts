// Evaluation list: who wrote it, the stars they gave, the text and pictures, and when.

import type { AppContext } from '../../common/context';
import type { Rec } from '../../common/storage';

/** The evaluation's pictures; the server sends a list, older records a comma-joined text. */
export function commentPics(item: Rec): string[] {
  const pics = item.pic_url;
  if (Array.isArray(pics)) return pics.map(String).filter(Boolean);
  return typeof pics === 'string' && pics ? pics.split(',').filter(Boolean) : [];
}

/** One star per point of the score, at most five. */
export function starCount(item: Rec): number {
  return Math.max(0, Math.min(5, Math.round(Number(item.score) || 0)));
}

export function createComment(ctx: Pick<AppContext, 'previewImage'>) {
  return {
    pics: commentPics,
    stars: starCount,
    /** the full-screen viewer on every picture of that evaluation, starting at the tapped one */
    preview(item: Rec, index: number) {
      ctx.previewImage(commentPics(item), index);
    },
  };
}

export type CommentModel = ReturnType<typeof createComment>;
