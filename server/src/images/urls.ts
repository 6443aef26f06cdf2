import type { FastifyRequest } from 'fastify';

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Absolute base of picture addresses: the configured public URL, else the address the request came to. */
export function imageBase(publicUrl: string | undefined, request: FastifyRequest): string {
  if (publicUrl) return publicUrl;
  const host = request.host;
  return `${request.protocol}://${HOST.test(host) ? host : 'localhost'}`;
}

export const imagePaths = {
  product: (id: number, view = 1) => (view === 1 ? `/img/product/${id}.svg` : `/img/product/${id}-${view}.svg`),
  category: (id: number) => `/img/category/${id}.svg`,
  slide: (id: number) => `/img/slide/${id}.svg`,
  banner: (position: number) => `/img/banner/${position}.svg`,
};
