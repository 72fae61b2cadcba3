import { buildConfig } from '../../platform/fakes/config';
import { nodeFetch, startServiceProcess, type ServiceProcess } from './serviceProcess';

// What every screen test against the local service sets up: the service process for the test
// file, the app's client pointed at it, and the people the tests make and act as outside the app.

export interface Person {
  id: string;
  username: string;
  /** The display name: the one the test gave, or else the username. */
  name: string;
  token: string;
}

type Answer = Record<string, any>;

export interface ScreenService {
  /** The service's address (once it has started). */
  readonly base: string;
  control(path: string, body?: object): Promise<Record<string, unknown>>;
  /** A new account, its username `stem` and a counter, logged in over REST. */
  person(stem: string, name?: string): Promise<Person>;
  /** A request made directly as that person, outside the app; its answer whatever it is. */
  answer(p: { token: string }, method: string, path: string, body?: object): Promise<Answer>;
  /** The same, failing the test on an answer that is not ok. */
  as(p: { token: string }, method: string, path: string, body?: object): Promise<Answer>;
}

/**
 * Starts the local service for this test file and points the app's client at it. `load` then
 * requires the modules under test: the client fixes the service address when it loads.
 */
export function serviceForScreens(load: () => void): ScreenService {
  let proc: ServiceProcess | null = null;
  const running = () => {
    if (!proc) throw new Error('the service has not started');
    return proc;
  };
  let seq = 0;
  const answer = async (p: { token: string }, method: string, path: string, body?: object): Promise<Answer> => {
    const res = await nodeFetch(running().base + '/api/v1' + path, {
      method,
      headers: { authorization: 'Bearer ' + p.token, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    return (await res.json()) as Answer;
  };
  beforeAll(async () => {
    proc = await startServiceProcess();
    buildConfig.apiBase = proc.base;
    load();
  }, 30_000);
  afterAll(() => proc?.close());
  return {
    get base() {
      return running().base;
    },
    control: (path, body) => running().control(path, body),
    async person(stem, name) {
      const username = `${stem}${Date.now() % 100000}${++seq}`;
      const id = String((await running().control('users', { username, password: 'password1', name: name ?? username })).id);
      const res = await nodeFetch(running().base + '/api/v1/auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ id: username, password: 'password1', device: 'jest' }),
      });
      return { id, username, name: name ?? username, token: String(((await res.json()) as { token: string }).token) };
    },
    answer,
    async as(p, method, path, body) {
      const json = await answer(p, method, path, body);
      if (!json.ok) throw new Error(`${method} ${path}: ${String(json.error)}`);
      return json;
    },
  };
}
