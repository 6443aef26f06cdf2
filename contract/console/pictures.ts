import { z } from 'zod';

export const pictureLimits = {
  /** The largest upload taken: a phone's photo fits, a raw camera file does not. */
  bytesMax: 5 * 1024 * 1024,
  /** The kinds an upload may be, told by its first bytes whatever its name says. */
  kinds: ['jpeg', 'png', 'webp'],
  /** Widths (in pixels) each picture is kept at: lists and categories, the product's slides, the landing slides. */
  widths: [240, 480, 960],
  /** Pictures one product shows in its slides. */
  perProduct: 5,
} as const;

/** A picture's id: derived from its content, so the same file is one picture. */
export const pictureId = z.string().regex(/^[0-9a-f]{32}$/, 'not a picture id');

export const pictureReply = z.object({
  id: pictureId,
  /** Of the picture as kept, at its largest width. */
  width: z.number().int().positive(),
  height: z.number().int().positive(),
  /** The picture at each kept width, by width: a path on this server. */
  urls: z.record(z.string(), z.string()),
});
export type PictureReply = z.infer<typeof pictureReply>;

/** Where a kept picture is served: its address never changes its content, so it is cached for a year. */
export const picturePath = (id: string, width: number) => `/img/pic/${id}-${width}.webp`;
