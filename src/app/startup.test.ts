/*
 * Runs the real start-up sequence against a fake platform and checks the order of its steps and
 * what still happens when one fails. The steps built by `setUp` append to a shared log, so the
 * order shows as a list of strings. The sequence resolves before the UI starts, so the tests await
 * it first and then `settle` before looking at the UI, the listeners or the analytics. The last
 * group checks the analytics listener alone against stored preference values.
 */
import { describe, expect, test } from "vitest";
import { reportError, setErrorSink } from "../lib/errorSink";
import { createFakePlatform, type FakePlatform } from "../platform/platform.fake";
import { AnalyticsListener, analyticsEnabledKey } from "./analyticsListener";
import type { AppDefinition } from "./definition";
import { fixtureAppDefinition } from "./fixtures/fixtureAppDefinition";
import type { NavigationHub } from "./navigationHub";
import { runStartupSequence, type StartupSteps } from "./startup";

/**
 * A zero timer fires after the queued promise callbacks have run, so the chain of preparation, UI
 * start and analytics is through by then, unless the preparation itself is held back.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Options {
  readonly definition?: AppDefinition;
  /**
   * Receives the hub so that a test can register listeners during the preparation, as the ad
   * managers do.
   */
  readonly prepare?: (hub: NavigationHub) => Promise<unknown>;
  readonly platform?: FakePlatform;
}

function setUp({
  definition = fixtureAppDefinition(),
  prepare = async () => {},
  platform = createFakePlatform(),
}: Options = {}) {
  const log: string[] = [];
  // Emptied in place, so the expected list of calls begins with what the sequence itself does.
  platform.crashReportClient.calls.length = 0;
  const steps: StartupSteps = {
    platform,
    configureLog: () => log.push("configure the log"),
    ensureUiBinding: () => log.push("ui binding"),
    buildDefinition: () => {
      log.push("build definition");
      return definition;
    },
    prepareServices: async (_definition, { hub }) => {
      log.push("prepare services");
      await prepare(hub);
      log.push("services prepared");
    },
    startUi: (_definition, services) => {
      // The listener count goes into the line to show that the analytics listener is registered
      // before the UI starts: with none from the preparation it reads 1.
      log.push(`start ui with ${services.hub.listeners.length} listeners`);
    },
  };
  return { log, steps, platform };
}

describe("start-up sequence", () => {
  test("runs its steps in order and starts the UI after the services are prepared", async () => {
    let finishPreparation = () => {};
    // The promise executor runs at once, so the placeholder is replaced by the real resolver
    // before the sequence begins.
    const prepared = new Promise<void>((resolve) => {
      finishPreparation = resolve;
    });
    const { log, steps, platform } = setUp({ prepare: () => prepared });
    await runStartupSequence(steps);
    // The sequence has resolved although the preparation still hangs, because it does not await
    // that step.
    expect(log).toEqual(["configure the log", "ui binding", "build definition", "prepare services"]);
    expect(platform.crashReportClient.calls).toEqual(["init", "setUser", "setTags"]);
    await settle();
    expect(log).toHaveLength(4);
    finishPreparation();
    await settle();
    expect(log.slice(4)).toEqual(["services prepared", "start ui with 1 listeners"]);
    expect(platform.analytics.userIds).toEqual(["123"]);
  });

  test("the analytics listener comes after the listeners the preparation registers", async () => {
    const { steps } = setUp({
      prepare: async (hub) => hub.addListener({ intercept: () => false, notify: () => {} }),
    });
    const services = await runStartupSequence(steps);
    await settle();
    expect(services.hub.listeners).toHaveLength(2);
    expect(services.hub.listeners[1]).toBeInstanceOf(AnalyticsListener);
  });

  test("without an analytics user id nothing is sent", async () => {
    const { steps, platform } = setUp({ definition: { ...fixtureAppDefinition(), analyticsUserId: undefined } });
    await runStartupSequence(steps);
    await settle();
    expect(platform.analytics.userIds).toEqual([]);
  });

  test("when the service preparation fails, the failure is reported and the UI still starts", async () => {
    const { log, steps, platform } = setUp({ prepare: () => Promise.reject(new Error("prep failed")) });
    await runStartupSequence(steps);
    await settle();
    // The rejection is caught before the step that adds the listener and starts the UI, so that
    // step runs as after a success.
    expect(log.at(-1)).toBe("start ui with 1 listeners");
    expect(platform.crashReportClient.sent.map((event) => (event.exception as Error).message)).toEqual(["prep failed"]);
  });

  test("when crash-reporting initialisation fails, the UI still starts", async () => {
    const platform = createFakePlatform();
    platform.crashReportClient.failInit = true;
    const { log, steps } = setUp({ platform });
    await runStartupSequence(steps);
    await settle();
    expect(log.at(-1)).toBe("start ui with 1 listeners");
  });

  test("an uncaught error, and a caught one given to the error sink, are each reported once", async () => {
    const { steps, platform } = setUp();
    await runStartupSequence(steps);
    platform.globalErrors.raise(new Error("uncaught"));
    reportError(new Error("caught and survived"));
    await settle();
    expect(platform.crashReportClient.sent.map((event) => (event.exception as Error).message)).toEqual([
      "uncaught",
      "caught and survived",
    ]);
    expect(platform.crashReportClient.sent[0]?.tags).toBeUndefined();
    // The error sink is shared by the whole module; a no-op keeps later errors from reaching this
    // test's reporter.
    setErrorSink(() => {});
  });
});

describe("AnalyticsListener", () => {
  test.each([
    [undefined, true],
    [false, false],
    [true, true],
  ])("a stored flag of %s enables analytics: %s", async (stored, expected) => {
    const platform = createFakePlatform();
    if (stored !== undefined) platform.preferences.values.set(analyticsEnabledKey, stored);
    const listener = new AnalyticsListener(platform.preferences);
    // The stored flag is read asynchronously, so the listener's answer is checked once `ready` has
    // resolved.
    await listener.ready;
    expect(listener.analyticsEnabled).toBe(expected);
    expect(listener.intercept()).toBe(false);
  });
});
