/*
 * Takes a payment for a debt in three steps held in one state object: choosing a kind, looking up
 * what a line owes, and collecting it. The transitions come from debtSteps, which return the next
 * state; the component applies them, draws the current step and runs the two asynchronous actions.
 * A look-up that finds a debt moves the form to the result, and the payment is built from that
 * result. A ref mirrors the state so that the back handler and the asynchronous actions read the
 * newest value instead of the one from the render that created them.
 */
import { useEffect, useRef, useState } from "react";
import { useScreen } from "../../navigation/navigator";
import { formatNumberCurrency } from "../../lib";
import {
  ActionButton,
  Divider,
  MenuListItem,
  TextField,
  digitsOnly,
  showProgressDialog,
  useStatusDialog,
  OperationScreen,
} from "../../ui";
import {
  NO_ANSWER,
  NO_CONNECTION,
  NO_CONNECTION_TITLE,
  useOperationSubmission,
  validateLine,
} from "../../services/operation";
import {
  back,
  canPay,
  chooseKind,
  collectedAmount,
  debtFound,
  debtOf,
  initialSteps,
  paymentForm,
  toMenu,
  typeLine,
} from "./debtSteps";
import { KIND_SUBTITLE, type DebtClient, type DebtScreenVariant } from "./kinds";
import { useLookups } from "../../services/lookups";
import "./collections.css";
import { useSalesman } from "../../services/salesman";

export const LOOKUP_TITLE = "Consulta de deuda";
export const LOOKUP_PROGRESS = "Consultando deuda, por favor aguarde...";

/** The three steps shared by the point of sale's collection and the other-services payment. */
export function DebtScreen({ variant, client }: { variant: DebtScreenVariant; client: DebtClient | null }) {
  const salesman = useSalesman();
  const { setBackHandler } = useScreen();
  const statusDialog = useStatusDialog();
  const lookups = useLookups();
  // The initialiser runs on the first render only, so a later change of variant does not restart
  // the steps.
  const [state, setState] = useState(() => initialSteps(variant));
  const [lineError, setLineError] = useState<string | null>(null);
  const current = useRef(state);
  current.current = state;
  // The submission hook below needs a variant before anything has been chosen, so the first kind
  // stands in on the menu. This requires a variant with at least one kind.
  const kind = state.kind ?? variant.kinds[0]!;
  const { busy, submit } = useOperationSubmission(kind.variant);
  // A ref and not state: two presses before the next render must both see the flag as it is now.
  const looking = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // React's strict mode runs the cleanup and then the effect again on the same refs, so without
    // this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // The system back action walks result → form → menu; the bar's arrow still leaves at once.
    setBackHandler(() => {
      // Reading through the ref lets one registered handler serve every step. When the steps say
      // to leave, the state is left alone and false is returned.
      const { state: next, leave } = back(current.current, variant);
      if (leave) return false;
      setState(next);
      return true;
    });
    return () => setBackHandler(null);
  }, [setBackHandler, variant]);

  // A look-up answered after the screen was left shows nothing.
  const show = (title: string, message: string) => {
    // The dialog is not awaited, so the look-up flag is released while the message is still open.
    if (mounted.current) void statusDialog(title, 2, message, false);
  };

  const consult = async () => {
    const line = current.current.line;
    const error = validateLine(line);
    // Set even when the error is null, which clears the message of an earlier attempt.
    setLineError(error);
    if (error || looking.current) return;
    looking.current = true;
    try {
      if (!(await lookups.isConnected())) return show(NO_CONNECTION_TITLE, NO_CONNECTION);
      const progress = showProgressDialog(LOOKUP_TITLE, LOOKUP_PROGRESS);
      // Closes the progress dialog on success and on rejection alike, before the switch can open a
      // status dialog.
      const answer = await lookups
        .lookUp(kind.lookup, { msisdn: line.trim() })
        .finally(() => progress.close());
      switch (answer.kind) {
        case "expired":
          return void (await lookups.expireSession());
        case "failed":
        case "refused":
          return show(LOOKUP_TITLE, answer.message);
        case "no-data":
          return show(LOOKUP_TITLE, NO_ANSWER);
        case "found": {
          const debt = debtOf(answer.result, kind);
          // An unreadable amount is no answer, not a silent stay on the form.
          if (debt === null) return show(LOOKUP_TITLE, NO_ANSWER);
          if (mounted.current) setState((s) => debtFound(s, debt));
        }
      }
    } finally {
      // Reached from every return inside the try and from a throw. A press turned away by the flag
      // returned before the try, so it cannot release a look-up still running.
      looking.current = false;
    }
  };

  const pay = async () => {
    if (!canPay(current.current, busy)) return;
    // One snapshot feeds both the form and the recorded amount, so they describe the same debt
    // even if the state changes during the submission.
    const looked = current.current;
    const ended = await submit(() => ({
      ...paymentForm(looked, variant, client),
      recordFromResult: (result: unknown) => ({ amount: collectedAmount(result, looked.debt) }),
    }));
    // Accepted but not stored: the server has collected, so "Cobrar" must not stay at hand.
    if (ended === "not-stored") setState((s) => toMenu(s, variant));
  };

  return (
    <OperationScreen
      title={state.title}
      subtitle={state.label}
      picture={variant.picture}
      salesman={salesman}
      headerHeight="30vh"
    >
      {state.step === 0
        ? variant.kinds.map((k) => (
            <MenuListItem
              key={k.entry}
              title={k.entry}
              subtitle={KIND_SUBTITLE}
              icon="assets/icons/fi-rr-comment-check.svg"
              onClick={() => {
                // An error left from an earlier visit to the form must not greet the kind chosen
                // now.
                setLineError(null);
                setState((s) => chooseKind(s, variant, k, client));
              }}
            />
          ))
        : null}
      {state.step === 1 ? (
        <>
          <TextField
            label="Línea PDV"
            name="line"
            value={state.line}
            onChange={(text) => {
              setState((s) => typeLine(s, variant, text));
              if (lineError) setLineError(null);
            }}
            readOnly={!variant.lineEditable}
            inputMode="numeric"
            maxLength={10}
            formatter={variant.lineEditable ? digitsOnly : undefined}
            errorText={lineError}
            enterKeyHint="search"
            onEnter={() => void consult()}
          />
          <ActionButton label="Consultar" onClick={() => void consult()} />
        </>
      ) : null}
      {state.step === 2 ? (
        <>
          <p className="coll-line">
            <span className="coll-line-label">Línea PDV</span>
            <span>{state.line.trim()}</span>
          </p>
          <section className="coll-debt-card" aria-label="Deuda encontrada">
            <h3 className="coll-debt-title">Deuda encontrada</h3>
            <p className="coll-debt-name">{variant.debtorName(kind, client)}</p>
            <Divider />
            <p className="coll-debt-label">Posee una deuda de</p>
            <p className="coll-debt-amount">{formatNumberCurrency(state.debt)}</p>
          </section>
          {busy ? null : (
            <ActionButton label="Cobrar" disabled={!canPay(state, busy)} onClick={() => void pay()} />
          )}
        </>
      ) : null}
    </OperationScreen>
  );
}
