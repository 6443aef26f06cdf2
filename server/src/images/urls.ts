import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';

/**
 * Absolute base of picture addresses: the configured public URL, else the
 * configured host and the port listened on. Never the request's Host header,
 * which any client can set and a cache could then serve to others.
 */
export function imageBase(config: Pick<Config, 'publicUrl' | 'host' | 'port'>, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  const listening = request.server.server.address();
  const port = listening !== null && typeof listening === 'object' ? listening.port : config.port;
  const wildcard = config.host === '0.0.0.0' || config.host === '::';
  const host = wildcard ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
  return `http://${host}:${port}`;
}

export const imagePaths = {
  product: (id: number, view = 1) => (view === 1 ? `/img/product/${id}.svg` : `/img/product/${id}-${view}.svg`),
  category: (id: number) => `/img/category/${id}.svg`,
  slide: (id: number) => `/img/slide/${id}.svg`,
  banner: (position: number) => `/img/banner/${position}.svg`,
};
