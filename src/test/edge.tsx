// The edge of an operation screen test: the flow's and the look-ups' services answer from
// here; everything else (store, navigator, dialogs) is real.
import { act } from "@testing-library/react";
import type { ComponentType, ReactNode } from "react";
import { navigator, type RouteDef, type RouteName } from "../navigation/navigator";
import { mountShell, route } from "./screens";
import type { AnswerInput } from "../services/operation/answer";
import type { TransactionsMessage } from "../services/operation/message";
import type { FlowServices } from "../services/operation/submission";
import { FlowServicesContext } from "../services/operation/useOperationSubmission";
import { LookupsContext, type LookupOutcome, type Lookups } from "../services/lookups";

/**
 * One mutable record shared by the test and the fake services. `connected` and `automaticTime` are
 * read at each call, so a test can change them while the screen is open.
 */
export interface Edge {
  connected: boolean;
  automaticTime: boolean;
  posts: { body: Record<string, unknown>; server: string }[];
  /**
   * Resolvers of posts still waiting, oldest first. Answering removes one while `posts` keeps its
   * entry, so after the first answer the indexes of the two arrays no longer match.
   */
  answers: ((value: AnswerInput) => void)[];
  lookups: { operation: string; own: Record<string, unknown> }[];
  lookupAnswers: ((value: LookupOutcome) => void)[];
  statuses: unknown[][];
  successes: TransactionsMessage[];
  /**
   * Raised by both the flow's services and the look-ups', so it doesn't tell which of them ended
   * the session.
   */
  expired: number;
  /**
   * Spread last over the defaults, so a service given here replaces the recording one, and its
   * calls then leave no trace in `posts` or `statuses` unless it adds them itself.
   */
  flow: Partial<FlowServices>;
}

export function newEdge(): Edge {
  const edge: Edge = {
    connected: true,
    automaticTime: true,
    posts: [],
    answers: [],
    lookups: [],
    lookupAnswers: [],
    statuses: [],
    successes: [],
    expired: 0,
    flow: {},
  };
  return edge;
}

/** The flow's services answering from `edge` (for a screen rendered inside `FlowServicesContext`). */
export function flowServices(edge: Edge): Partial<FlowServices> {
  return {
    checkHourSettings: async () => ({ automaticTime: edge.automaticTime, automaticTimeZone: true }),
    isConnected: async () => edge.connected,
    hasContext: () => true,
    post: (body, _token, server) => {
      edge.posts.push({ body, server });
      // Stays pending until the test calls the stored resolver, which lets it inspect the screen
      // while a send is under way.
      return new Promise((resolve) => edge.answers.push(resolve));
    },
    showStatus: (...args) => void edge.statuses.push(args),
    showProgress: () => ({ close: () => undefined }),
    expireSession: async () => void edge.expired++,
    openSuccess: (m) => void edge.successes.push(m),
    ...edge.flow,
  };
}

function lookups(edge: Edge): Lookups {
  return {
    isConnected: async () => edge.connected,
    lookUp: (operation, own) => {
      edge.lookups.push({ operation, own });
      return new Promise((resolve) => edge.lookupAnswers.push(resolve));
    },
    expireSession: async () => void edge.expired++,
  };
}

/**
 * Both providers' values are rebuilt from `edge` on each render, so a change to `edge.flow`
 * reaches the screen at its next render.
 */
function wrapped(edge: Edge, Screen: ComponentType<{ arg: never }>): ComponentType<{ arg: never }> {
  return function Wrapped({ arg }: { arg: never }): ReactNode {
    return (
      <FlowServicesContext.Provider value={flowServices(edge)}>
        <LookupsContext.Provider value={lookups(edge)}>
          <Screen arg={arg} />
        </LookupsContext.Provider>
      </FlowServicesContext.Provider>
    );
  };
}

/** The home screen below, then `name` pushed with `arg`; the other screens are stand-ins. */
export function openOver(
  edge: Edge,
  name: RouteName,
  screens: Partial<Record<RouteName, ComponentType<{ arg: never }>>>,
  arg?: unknown,
) {
  const defs: RouteDef[] = [route("home_screen_route"), route("success_screen_route")];
  for (const [routeName, Screen] of Object.entries(screens)) {
    defs.push({
      name: routeName as RouteName,
      // Resolves asynchronously while the pushes below run in synchronous `act` calls, so a test
      // should wait for the screen's content after `openOver` returns.
      load: () => Promise.resolve({ default: wrapped(edge, Screen!) as ComponentType<{ arg: unknown }> }),
    });
  }
  const shell = mountShell(defs);
  // `void` makes the callback return undefined, keeping `act` synchronous whatever `push` returns.
  // Home goes first so the tested screen has one to go back to.
  act(() => void navigator.push("home_screen_route", "home"));
  act(() => void navigator.push(name, arg));
  return shell;
}

/** The bodies posted so far, in order. */
export const postedBodies = (edge: Edge) => edge.posts.map((p) => p.body);

/**
 * With two posts waiting, the first call answers `posts[0]` and the second `posts[1]`. Await it,
 * so the updates that follow the answer are flushed; with no post waiting it rejects, since
 * `shift` gives undefined.
 */
export const answerPost = (edge: Edge, answer: AnswerInput) => act(async () => edge.answers.shift()!(answer));

export const answerLookup = (edge: Edge, answer: LookupOutcome) =>
  act(async () => edge.lookupAnswers.shift()!(answer));
