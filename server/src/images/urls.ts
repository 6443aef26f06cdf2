import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';

/** The base once the server listens: its address does not change while it does. */
const listeningBase = new WeakMap<object, string>();

/**
 * Absolute base of picture addresses: the configured public URL, else the
 * configured host and the port listened on. Never the request's Host header,
 * which any client can set and a cache could then serve to others.
 */
export function imageBase(config: Pick<Config, 'publicUrl' | 'host' | 'port'>, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  const server = request.server.server;
  const known = listeningBase.get(server);
  if (known !== undefined) return known;
  const listening = server.address();
  const port = listening !== null && typeof listening === 'object' ? listening.port : config.port;
  const wildcard = config.host === '0.0.0.0' || config.host === '::';
  const host = wildcard ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
  const base = `http://${host}:${port}`;
  // Not kept before listen (requests injected by tests): the port is not known yet.
  if (listening !== null && typeof listening === 'object') {
    listeningBase.set(server, base);
    server.once('close', () => listeningBase.delete(server));
  }
  return base;
}

export const imagePaths = {
  product: (id: number, view = 1) => (view === 1 ? `/img/product/${id}.svg` : `/img/product/${id}-${view}.svg`),
  category: (id: number) => `/img/category/${id}.svg`,
  slide: (id: number) => `/img/slide/${id}.svg`,
  banner: (position: number) => `/img/banner/${position}.svg`,
};
