/*
 * Runs the exam's state against a cloud simulator, over its REST interface and its live link. Each
 * client is a signed-in device with its own store and tokens; `watch` subscribes to providers as a
 * page would, and the client's `release` drops those subscriptions, which lets the exam link
 * close. A change made by one client, or an event emitted by the simulator, reaches the watching
 * stores over the link and makes providers fetch again. The effect arrives later, so tests poll
 * with `until`. To show that something was not fetched, they send a ping after the event and count
 * requests once it is answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudSimulator } from '../../../sim/cloud/simulator';
import { examPowers as examPowersOf } from '../../app/pages/server-list/server-list-state';
import { JwtAuthInterceptors, JwtToken, Velorin } from '../../cloud';
import {
  AssignPlayerDTO,
  AssignPlayerListDTO,
  LoginPwdDto,
  LoginPwdDtoAuthType,
} from '../../cloud/models/index';
import { createNodePlatform } from '../../platform/node';
import { aliveAfterCollection } from '../../platform/testing/collect-garbage';
import { until } from '../../platform/testing/until';
import type { Atom } from '../../state';
import { type AppStore, createAppStore } from '../../state/app-store';
import { ExamParameter, ExamPlayerScoreParameter } from '../keys';
import { examAllScoreProvider, refreshExamAllScore } from '../report/report-data';
import {
  ExamBadgeCount,
  ExamDataNotifier,
  examDataProvider,
  examHeatListProvider,
  examNotAssignProvider,
  examStatisticsProvider,
} from './exam-data';
import { examSocketProvider } from './exam-link';
import type { ExamAsync } from './fetched';
import {
  ExamHeatInfoNotifier,
  ExamHeatScoreNotifier,
  examHeatInfoProvider,
  examHeatScoreProvider,
} from './heat';
import { type ExamServices, examServicesAtom } from './services';

interface Client {
  store: AppStore;
  /** The bearer its requests carry, to tell them from another client's. */
  bearer: string;
  errors: string[];
  successes: string[];
  back: number;
  /**
   * Drops everything the client watches; each `watch` wraps the function it finds here, so one
   * call undoes them all.
   */
  release: () => void;
}

let sim: CloudSimulator;
const clients: Client[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A new simulator for each test, because some tests change its fixture: they finish the exam or
  // take its roles away.
  sim = new CloudSimulator();
  await sim.start();
});
afterEach(async () => {
  // Watchers go before the simulator stops, so links are closed from the device's side; splice(0)
  // keeps a released client out of the next test.
  for (const c of clients.splice(0)) c.release();
  await sim.stop();
  vi.restoreAllMocks();
});

/** A device of its own: store, cookie jar, token store and REST client, signed in as `username`. */
async function client(username: string, password: string): Promise<Client> {
  const platform = createNodePlatform();
  const store = createAppStore(platform);
  const tokens = new JwtToken(new URL(sim.baseUrl).origin, platform.secureStore, async () => null);
  const api = Velorin.create(new URL(sim.baseUrl), [new JwtAuthInterceptors(tokens)], platform.http);
  const signed = await api
    .authSignIn(new LoginPwdDto({ username, password, authType: LoginPwdDtoAuthType.jwt }))
    .bodyOrThrow();
  // From here on the interceptor and the link's handshake both read the token from this store; the
  // sign-in above had to do without one.
  await tokens.saveToken(signed.accessToken, signed.refreshToken);
  // Made before the services because their toast and navigation callbacks write into it.
  const made: Client = {
    store,
    bearer: `Bearer ${signed.accessToken}`,
    errors: [],
    successes: [],
    back: 0,
    release: () => {},
  };
  const services: ExamServices = {
    api: () => api,
    baseUrl: () => sim.baseUrl,
    accessToken: () => tokens.getAccessToken(),
    sockets: platform.sockets,
    toasts: {
      success: (text) => made.successes.push(text),
      error: (error) => made.errors.push(String(error)),
    },
    backToServerList: () => {
      made.back += 1;
    },
    log: () => {},
  };
  store.set(examServicesAtom, services);
  clients.push(made);
  return made;
}

/** Watches atoms the way the console's pages do, until the client is released. */
function watch(c: Client, ...atoms: Atom<unknown>[]): void {
  // The empty listener matters only as a watcher: providers such as the exam link live as long as
  // they have one.
  const releases = atoms.map((a) => c.store.sub(a, () => {}));
  // Kept in a constant before the field is replaced. Newer subscriptions are therefore dropped
  // first, and a link watched at the start of a test is let go last.
  const previous = c.release;
  c.release = () => {
    for (const r of releases) r();
    previous();
  };
}

function data<T>(c: Client, a: Atom<ExamAsync<T>>): T | undefined {
  const value = c.store.get(a);
  // Loading and error both give undefined, so an `until` built on this keeps waiting through
  // either.
  return value.state === 'data' ? value.value : undefined;
}

async function linked(c: Client, exam: ExamParameter): Promise<void> {
  watch(c, examSocketProvider(exam));
  // Tests act only once the link is up, since an event sent earlier would not reach this client.
  await until(() => c.store.get(examSocketProvider(exam)).status.status === 'connected', 'the exam link');
}

const examinerOf7 = () => new ExamParameter(7, examPowersOf(['examiner']));

describe('two devices on one exam', () => {
  it('the examiner adds a heat, seats, checks in, starts, scores and ends; the other device follows from the events', async () => {
    const a = await client('lin.examiner', 'Dance#2024');
    const b = await client('wu.assistant', 'Assist#2024');
    const examA = examinerOf7();
    const examB = new ExamParameter(7, examPowersOf(['assistant']));
    await linked(a, examA);
    await linked(b, examB);
    // B can watch only the list and the record for now; the heat's providers need an id that the
    // service has yet to assign.
    watch(b, examHeatListProvider(examB), examDataProvider(examB));
    await until(() => data(b, examHeatListProvider(examB))?.length === 1, 'the first heat list');
    await until(() => data(b, examDataProvider(examB)) !== undefined, 'the exam record');
    expect(data(b, examDataProvider(examB))?.schoolName).toBe('Riverside Dance School');

    // A writes and B only watches, so the second heat can appear in B's list only by way of the
    // link and a new fetch.
    await new ExamDataNotifier(a.store, examA).addHeat(1);
    await until(() => data(b, examHeatListProvider(examB))?.length === 2, 'the new heat on B');
    const heatId = data(b, examHeatListProvider(examB))!.at(1)!.id;
    // Built from B's own exam parameter, so B's heat providers work with the assistant's powers.
    const heatB = examB.heat(heatId);
    watch(b, examHeatInfoProvider(heatB), examHeatScoreProvider(heatB));
    await until(() => data(b, examHeatInfoProvider(heatB)) !== undefined, 'the heat on B');

    const api = a.store.get(examServicesAtom)!.api();
    // Seats the player with a direct REST call from A; enrolment 203 and grade level 2 come back
    // in the score keys below.
    await api
      .examiningAssignPlayer(
        new AssignPlayerListDTO({
          list: [
            new AssignPlayerDTO({
              enrollId: 203,
              stationNumber: 1,
              gradeLevels: [2],
            }),
          ],
          checkStationNumber: null,
        }),
        heatId,
        7,
      )
      .bodyOrThrow();
    await until(() => data(b, examHeatInfoProvider(heatB))?.enrollMap.has(203) === true, 'the seat on B');

    const heatA = new ExamHeatInfoNotifier(a.store, examA.heat(heatId));
    await heatA.check(203, true);
    await until(
      () => data(b, examHeatInfoProvider(heatB))?.enrollMap.get(203)?.isArrive === true,
      'check-in',
    );
    await heatA.start();
    // The status goes to 1 when the heat starts and to 2 when it ends.
    await until(() => data(b, examHeatInfoProvider(heatB))?.heatClass.status === 1, 'the start on B');

    const key = (pointType: string) => new ExamPlayerScoreParameter(examA, heatId, 203, pointType, 2);
    const scoresA = new ExamHeatScoreNotifier(a.store, examA.heat(heatId));
    await scoresA.set(key('基本功'), 91.5);
    await scoresA.set(key('表现力'), 88);
    await until(() => data(b, examHeatScoreProvider(heatB))?.size === 2, 'both scores on B');
    expect(data(b, examHeatScoreProvider(heatB))!.get(key('基本功'))).toBe(91.5);

    // Deleting leaves the key in the map with null as its value. The wait below therefore tests
    // for null; a missing key would give undefined and not satisfy it.
    await scoresA.del(key('表现力'), [2]);
    await until(
      () => data(b, examHeatScoreProvider(heatB))?.get(key('表现力')) === null,
      'the deletion on B',
    );
    // Refused because one score was just deleted. `end` still resolves and reports the refusal as
    // an error toast, whereas a refused `set` rejects.
    await heatA.end();
    expect(a.errors).toEqual(['该组选手未完成打分，无法结束！']);
    // Fills the gap again so that the second `end` can succeed; the final length check shows that
    // it added no error.
    await scoresA.set(key('表现力'), 87);
    await heatA.end();
    await until(() => data(b, examHeatInfoProvider(heatB))?.heatClass.status === 2, 'the end on B');
    expect(a.successes).toContain('已结束');
    expect(a.errors).toHaveLength(1);
  });

  it("an assistant's score is refused and shown, and nothing changes", async () => {
    const b = await client('wu.assistant', 'Assist#2024');
    const exam = new ExamParameter(7, examPowersOf(['assistant']));
    const heat = exam.heat(31);
    await linked(b, exam);
    watch(b, examHeatInfoProvider(heat), examHeatScoreProvider(heat));
    await until(() => data(b, examHeatScoreProvider(heat))?.size === 1, 'the scores');
    const key = new ExamPlayerScoreParameter(exam, 31, 201, '表现力', 1);
    // A refused score is reported twice: the promise rejects for the caller, and the same text is
    // shown as a toast.
    await expect(new ExamHeatScoreNotifier(b.store, heat).set(key, 80)).rejects.toThrow(
      '无权操作，仅考官可以操作',
    );
    expect(b.errors).toEqual(['无权操作，仅考官可以操作']);
    // The entry is still null, so the refused 80 was not left behind in the local scores.
    expect(data(b, examHeatScoreProvider(heat))!.get(key)).toBeNull();
    // Check-in is the assistant's own right.
    await new ExamHeatInfoNotifier(b.store, heat).check(202, true);
    await until(() => data(b, examHeatInfoProvider(heat))?.enrollMap.get(202)?.isArrive === true, 'check-in');
  });
});

describe('what each event fetches again', () => {
  // Each row gives an event, its payload and how many extra requests of each kind it must cause
  // while heat 31 is shown. A status event for heat 99 still refetches heat 31, while
  // "assignPlayer" does so only when 31 is among its classIds. The last row names exam 8, so the
  // exam filter drops it and nothing is fetched.
  it.each([
    ['classStatus', { classId: 99, status: 1 }, { list: 1, info: 0, heat: 1, statistics: 1, unassigned: 1 }],
    ['editClass', { classId: 31 }, { list: 1, info: 0, heat: 0, statistics: 1, unassigned: 1 }],
    ['classChangeList', {}, { list: 1, info: 0, heat: 0, statistics: 1, unassigned: 1 }],
    ['assignPlayer', { classIds: [30, 31] }, { list: 0, info: 0, heat: 1, statistics: 1, unassigned: 0 }],
    ['assignPlayer', { classIds: [] }, { list: 0, info: 0, heat: 0, statistics: 1, unassigned: 0 }],
    [
      'score',
      {
        marks: [],
        classId: 31,
        enrollId: 201,
        classEnrollId: 401,
        scorerId: 1,
        scorerName: 'x',
        time: '2026-12-21T02:00:00Z',
      },
      { list: 0, info: 0, heat: 0, statistics: 0, unassigned: 0 },
    ],
    ['classArrive', { classId: 31, items: [] }, { list: 0, info: 0, heat: 0, statistics: 0, unassigned: 0 }],
    ['finish', {}, { list: 0, info: 1, heat: 0, statistics: 0, unassigned: 0 }],
    [
      'classStatus',
      { examId: 8, classId: 31, status: 1 },
      { list: 0, info: 0, heat: 0, statistics: 0, unassigned: 0 },
    ],
  ] as const)('"%s" %j', async (event, payload, expected) => {
    const a = await client('lin.examiner', 'Dance#2024');
    const exam = examinerOf7();
    await linked(a, exam);
    watch(
      a,
      examHeatListProvider(exam),
      examDataProvider(exam),
      examHeatInfoProvider(exam.heat(31)),
      examStatisticsProvider(exam),
      examNotAssignProvider(exam),
    );
    // Counts every request whose path has this ending; this test has a single client, so the
    // bearer need not be compared.
    const count = (path: string) => sim.requests.filter((r) => r.path.endsWith(path)).length;
    const counts = () => ({
      list: count('/class/list'),
      info: count('/exam/info'),
      heat: count('/class/info/poly'),
      statistics: count('/class/statistics'),
      unassigned: count('/player/notAssignList'),
    });
    await until(() => data(a, examHeatInfoProvider(exam.heat(31))) !== undefined, 'the heat');
    await until(() => data(a, examStatisticsProvider(exam)) !== undefined, 'the counts');
    await until(() => data(a, examNotAssignProvider(exam)) !== undefined, 'the unassigned');
    const notifier = a.store.get(examSocketProvider(exam));
    const pongs: unknown[] = [];
    const subscription = notifier.on('pong').subscribe((v) => pongs.push(v));
    // A ping's answer follows what the link sent before it: once the counts hold across one, the first loads are over.
    const quiet = async () => {
      // One round notes the counts, pings, waits for the answer and 20 ms more, then compares. If
      // a late first load changed a count, another round follows.
      for (;;) {
        const seen = JSON.stringify(counts());
        // Read before the ping is sent, so that its answer is sure to raise the length above this
        // value.
        const asked = pongs.length;
        notifier.sendPing();
        await until(() => pongs.length > asked, 'the pong');
        await new Promise((resolve) => setTimeout(resolve, 20));
        if (JSON.stringify(counts()) === seen) return;
      }
    };
    await quiet();
    // Taken only after `quiet`, otherwise a first load still under way would be counted as caused
    // by the event.
    const before = counts();
    // Only the event is sent and the simulator's data stays as it was, so any new request comes
    // from the event itself.
    sim.examLink.emit(7, event, payload);
    const diff = () => {
      const after = counts();
      return {
        list: after.list - before.list,
        info: after.info - before.info,
        heat: after.heat - before.heat,
        statistics: after.statistics - before.statistics,
        unassigned: after.unassigned - before.unassigned,
      };
    };
    // A timeout is swallowed so that the last expect fails with the actual counts instead. Rows
    // that expect only zeros pass this wait at once, which is why the ping below is still needed.
    await until(() => JSON.stringify(diff()) === JSON.stringify(expected), 'the refetches').catch(() => {});
    // The ping's answer follows the event on the same link: fetches the event would wrongly cause have been sent.
    const asked = pongs.length;
    notifier.sendPing();
    await until(() => pongs.length > asked, 'the pong');
    await new Promise((resolve) => setTimeout(resolve, 20));
    subscription.unsubscribe();
    expect(diff()).toEqual(expected);
  });
});

describe('badge counts', () => {
  it('a finished exam counts nothing and asks for no statistics; a running one counts its heats', async () => {
    const a = await client('lin.examiner', 'Dance#2024');
    const exam = examinerOf7();
    watch(a, examStatisticsProvider(exam));
    await until(() => data(a, examStatisticsProvider(exam)) !== undefined, 'the counts');
    expect(String(data(a, examStatisticsProvider(exam)))).toBe(
      'ExamBadgeCount{allEnded: false, notAssignCount: 1, absenceCount: 0}',
    );
    const b = await client('lin.examiner', 'Dance#2024');
    // Changed after the first client has read its counts, so that one saw a running exam and the
    // second client loads a finished one.
    sim.fixture.exams[0]!.info.status = 2;
    watch(b, examStatisticsProvider(exam), examDataProvider(exam));
    await until(() => data(b, examDataProvider(exam)) !== undefined, 'the record');
    await until(() => data(b, examStatisticsProvider(exam)) !== undefined, 'the counts');
    // The counts are zero although one player was unassigned a moment ago: for a finished exam
    // they are not taken from the service.
    expect(data(b, examStatisticsProvider(exam))!.equals(new ExamBadgeCount(false, 0, 0))).toBe(true);
    // Only the fetch made before the record arrived asked; it is overtaken and dropped. The first client's
    // own refetch, once its record came, may arrive late and is not counted.
    expect(
      sim.requests.filter((r) => r.path.endsWith('/class/statistics') && r.authorization === b.bearer).length,
    ).toBeLessThanOrEqual(1);
  });
});

describe('the exam link', () => {
  it('refuses a handshake without a role in the exam and returns to the server list when the service ends it', async () => {
    const a = await client('lin.examiner', 'Dance#2024');
    const exam = examinerOf7();
    await linked(a, exam);
    expect(await sim.examLink.linkCount(7)).toBe(1);
    // The service closes the link, which the client sees as "io server disconnect", the one reason
    // that leads back to the server list.
    sim.examLink.kick(7);
    await until(() => a.back === 1, 'the return to the server list');

    // Has to follow the first half, whose handshake needed a role. Signing in still works without
    // one; only the exam link is refused.
    sim.fixture.exams[0]!.identitys = {};
    const c = await client('lin.examiner', 'Dance#2024');
    // Uses `watch` and not `linked`, which would wait for a connection that never comes.
    watch(c, examSocketProvider(exam));
    const notifier = c.store.get(examSocketProvider(exam));
    await until(() => notifier.status.error !== null, 'the refusal');
    expect(String(notifier.status.error)).toContain('Unauthorized');
  });

  it('answers the ping and releases the link with the last watcher', async () => {
    const a = await client('lin.examiner', 'Dance#2024');
    const exam = examinerOf7();
    await linked(a, exam);
    const notifier = a.store.get(examSocketProvider(exam));
    const pongs: unknown[] = [];
    const subscription = notifier.on('pong').subscribe((v) => pongs.push(v));
    // Sent by hand so that the test need not wait for the 10 s interval.
    notifier.sendPing();
    // Only a value of 0 or more is a measured delay; -1 stands for an unanswered ping and -2 for a
    // link that is down.
    await until(() => pongs.some((v) => typeof v === 'number' && v >= 0), 'the pong');
    subscription.unsubscribe();
    // Drops the only watcher, which disposes the notifier; the local variable still refers to it
    // but does not keep the link open.
    a.release();
    // Replaced so that afterEach does not run the same unsubscriptions a second time.
    a.release = () => {};
    await until(() => notifier.socket?.connected === false, 'the link closing');
    expect(notifier.isMounted).toBe(false);
  });

  it("the report fetches anew as a loading view on a heat's status, and keeps its rows on the user's refresh", async () => {
    const a = await client('lin.examiner', 'Dance#2024');
    const exam = examinerOf7();
    await linked(a, exam);
    const report = examAllScoreProvider(exam);
    // The `refreshed` flag of each loading state, in order: true when the rows stay on screen,
    // undefined for a plain loading view.
    const loads: (boolean | undefined)[] = [];
    const release = a.store.sub(report, () => {
      const value = a.store.get(report);
      if (value.state === 'loading') loads.push(value.refreshed);
    });
    // Chained by hand because `watch` takes no listener. The outer function receives the old
    // release as an argument, so the new one does not call itself.
    a.release = ((previous) => () => {
      release();
      previous();
    })(a.release);
    await until(() => a.store.get(report).state === 'data', 'the report');
    // Forgets the first load, leaving only the two fetches started below.
    loads.length = 0;
    a.store.set(refreshExamAllScore(exam));
    // Waits for the data as well as the loading state, so the status event starts its own fetch
    // and does not overlap this one.
    await until(() => loads.length === 1 && a.store.get(report).state === 'data', 'the refresh');
    sim.examLink.emit(7, 'classStatus', { classId: 31, status: 1 });
    await until(() => loads.length === 2 && a.store.get(report).state === 'data', 'the status fetch');
    expect(loads).toEqual([true, undefined]);
  });

  it('keeps in the store only the heat still shown after the examiner went through the heats', async () => {
    const a = await client('lin.examiner', 'Dance#2024');
    const exam = examinerOf7();
    await linked(a, exam);
    watch(a, examHeatListProvider(exam));
    // With the one heat of the fixture this makes four.
    await new ExamDataNotifier(a.store, exam).addHeat(3);
    const heats = await until(() => {
      const list = data(a, examHeatListProvider(exam));
      // Gives false until all four heats are listed; then `until` returns the mapped parameters.
      return list?.length === 4 && list.list.map((heat) => exam.heat(heat.id));
    }, 'the four heats');
    // Weak references, so that this list does not itself keep the values of earlier heats alive.
    const seen: WeakRef<object>[] = [];
    let leave = () => {};
    for (const heat of heats) {
      // Leaves the previous heat before entering the next; on the first pass this is the empty
      // function above.
      leave();
      // what the heat's page watches: the heat, its scores and, through them, its live events
      const offs = [examHeatInfoProvider(heat), examHeatScoreProvider(heat)].map((p) =>
        a.store.sub(p, () => {}),
      );
      leave = () => {
        for (const off of offs) off();
      };
      await until(
        () => data(a, examHeatInfoProvider(heat)) && data(a, examHeatScoreProvider(heat)),
        'the heat',
      );
      // Two references for each heat, its info and then its scores, so four heats give eight
      // entries.
      seen.push(
        new WeakRef(a.store.get(examHeatInfoProvider(heat))),
        new WeakRef(a.store.get(examHeatScoreProvider(heat))),
      );
    }
    // The first six entries belong to the three heats already left and must be gone. The last two
    // belong to the fourth heat, which is still watched because `leave` runs only after this
    // check.
    expect(await aliveAfterCollection(seen)).toEqual([false, false, false, false, false, false, true, true]);
    leave();
  });
});
