// Assembles the demo backend: one Hono app over one in-memory state, and a way to listen on the
// loopback interface. Tests and the e2e runner make fresh instances with createDemoBackend().
import { createAdaptorServer } from '@hono/node-server';
import { Hono } from 'hono';
import type { AddressInfo } from 'node:net';
import { accountRoutes, casTokenRoute } from './account-routes.ts';
import { alertRoutes } from './alert-routes.ts';
import { analyticsRoutes } from './analytics-routes.ts';
import { assetRoutes } from './asset-routes.ts';
import { crmRoutes } from './crm-routes.ts';
import { serviceFailure } from './http.ts';
import { faultInjection, preflight, requestLog, responseHeaders, sleeper } from './middleware.ts';
import { DemoState, type StateOptions } from './state.ts';
import { testRoutes } from './test-routes.ts';
import { zenRoutes } from './zen-routes.ts';

export const DEFAULT_PORT = 4300;
export const HOST = '127.0.0.1';

export interface DemoBackendOptions extends StateOptions {
  /** Where request lines go; false or absent keeps quiet, true writes to the console. */
  log?: boolean | ((line: string) => void);
}

export interface RunningBackend {
  port: number;
  /** "http://127.0.0.1:<port>" */
  url: string;
  close(): Promise<void>;
}

export interface DemoBackend {
  app: Hono;
  state: DemoState;
  /** Listens on 127.0.0.1; port 0 picks a free one. */
  start(port?: number): Promise<RunningBackend>;
}

export function createDemoBackend(options: DemoBackendOptions = {}): DemoBackend {
  const state = new DemoState(options);
  const log = options.log === true ? (line: string) => console.log(line) : options.log || undefined;
  const delays = sleeper();

  const app = new Hono();
  app.use('*', requestLog(log));
  app.use('*', responseHeaders());
  app.use('*', faultInjection(state, delays.sleep));
  app.use('*', preflight());

  app.get('/', (c) =>
    c.json({
      service: 'Do Rizodaz demo backend',
      gateway: ['/prod', '/dev'],
      alertService: '/vaz',
      analytics: '/analytics',
    }),
  );
  app.route('/prod', casTokenRoute(state));
  app.route('/prod', accountRoutes(state));
  app.route('/dev', accountRoutes(state));
  for (const stage of ['/prod', '/dev']) app.route(stage, crmRoutes(state));
  app.route('/vaz', alertRoutes(state));
  app.route('/analytics', analyticsRoutes(state));
  app.route('/__test', testRoutes(state));
  app.route('/', assetRoutes());
  app.route('/', zenRoutes(state));

  app.notFound((c) => serviceFailure(c, 404, 'Not found.'));
  app.onError((error, c) => {
    // The message only: a stack or a request dump could carry what the client sent.
    log?.(`error on ${c.req.method} ${c.req.path}: ${error.message}`);
    return serviceFailure(c, 500, 'The demo backend failed to answer this request.');
  });

  async function start(port = DEFAULT_PORT): Promise<RunningBackend> {
    const server = createAdaptorServer({ fetch: app.fetch });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, HOST, () => {
        server.off('error', reject);
        resolve();
      });
    });
    const actual = (server.address() as AddressInfo).port;
    const url = `http://${HOST}:${actual}`;
    state.origin = url;
    return {
      port: actual,
      url,
      close: () =>
        new Promise<void>((resolve, reject) => {
          delays.cancelAll();
          server.close((error) => (error ? reject(error) : resolve()));
          if ('closeAllConnections' in server) server.closeAllConnections();
        }),
    };
  }

  return { app, state, start };
}
