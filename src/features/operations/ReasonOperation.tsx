/*
 * Renders the form that registers a visit or a no-sale: a fixed line, a reason from the local
 * store and, when asked for, a comment. The reasons are loaded once at mount, and the selection is
 * kept as a position in that list. "Confirmar" passes readForm to submit; it returns the body
 * values together with the record to keep, or null when something is wrong. withComment switches
 * the comment field and the validation together, so the two kinds of operation share the rest.
 */
import { useEffect, useId, useState } from "react";
import { ReasonsRepository, type Clients, type Reasons } from "../../store";
import { ActionButton, LineField, OperationScreen, showErrorBar } from "../../ui";
import { clientDetail } from "../../services/operation/message";
import { NO_REASONS, validateComment, validateLine } from "../../services/operation/rules";
import type { OperationForm } from "../../services/operation/submission";
import { useOperationSubmission } from "../../services/operation/useOperationSubmission";
import type { OperationVariant } from "../../services/operation/variants";

export interface ReasonOperationProps {
  client: Clients;
  variant: OperationVariant;
  title: string;
  picture: string;
  /** The visit: line rules and the comment; the no-sale sends the line as it is. */
  withComment: boolean;
  lineKey: "msisdn" | "client_msisdn";
}

/**
 * Limits what can be typed into the text area; validateComment is a separate check made on
 * pressing the button.
 */
const COMMENT_MAX = 150;

/** A visit or no-sale: the line, a reason from the stored list and, for a visit, a comment. */
export function ReasonOperation({
  client,
  variant,
  title,
  picture,
  withComment,
  lineKey,
}: ReasonOperationProps) {
  const [line] = useState(() => client?.selectedMsisdn ?? "");
  // Null means still loading, an empty list means there is nothing to choose; the select shows
  // "Cargando..." or "Sin motivos" accordingly.
  const [reasons, setReasons] = useState<Reasons[] | null>(null);
  // An index into reasons, not a reason's id. It starts at 0, so a user who never touches the
  // select sends the first reason.
  const [selected, setSelected] = useState(0);
  const [comment, setComment] = useState("");
  const [errors, setErrors] = useState<{ line?: string | null; comment?: string | null }>({});
  const { busy, submit, keptOffline } = useOperationSubmission(variant);
  const reasonId = useId();
  const commentId = useId();

  useEffect(() => {
    // The query can finish after the form is gone; the flag, cleared by the cleanup, drops such a
    // late result.
    let live = true;
    new ReasonsRepository()
      .getAll()
      .then((list) => {
        if (live) setReasons(list);
      })
      .catch(() => {
        // A failed load ends as an empty list, otherwise the select would stay on "Cargando..."
        // for good.
        if (live) setReasons([]);
      });
    return () => {
      live = false;
    };
  }, []);

  const readForm = (): OperationForm | null => {
    // Without a comment the line is not validated either, so even an empty line passes this point.
    if (withComment) {
      const found = { line: validateLine(line), comment: validateComment(comment) };
      setErrors(found);
      if (found.line || found.comment) return null;
    }
    const reason = reasons?.[selected];
    // Catches three cases with one message: reasons still loading, an empty list, and a chosen
    // reason that has no numeric id. An id of 0 is accepted, since only the type is tested.
    if (!reason || typeof reason.kivoId !== "number") {
      showErrorBar(title, NO_REASONS);
      return null;
    }
    const own: Record<string, unknown> = { [lineKey]: line.trim(), reason_id: reason.kivoId };
    // For a no-sale the response key is left out altogether, not sent empty.
    if (withComment) own.response = comment.trim();
    // The body names the reason by its id, while the record keeps its description in extraFact.
    // The amount is 0 because no money is involved.
    return {
      own,
      record: {
        clientKivoId: client.kivoId ?? "",
        clientDescription: client.description ?? "",
        amount: 0,
        extraFact: reason.description ?? "",
      },
      detail: clientDetail(client.invoiceName, client.selectedMsisdn),
    };
  };

  return (
    <OperationScreen
      title={title}
      subtitle="Registro"
      picture={picture}
      headerHeight="25vh"
      keptOffline={keptOffline}
    >
      <LineField value={line} error={errors.line} />
      <label className="op-select-label" htmlFor={reasonId}>
        Motivo
      </label>
      <select
        id={reasonId}
        name="reason"
        className="op-select"
        autoComplete="off"
        value={reasons && reasons.length > 0 ? String(selected) : ""}
        onChange={(e) => setSelected(Number(e.currentTarget.value))}
        disabled={!reasons || reasons.length === 0}
      >
        {reasons && reasons.length > 0 ? (
          reasons.map((r, i) => (
            <option key={r.id ?? i} value={String(i)}>
              {(r.description ?? "").toUpperCase()}
            </option>
          ))
        ) : (
          <option value="">{reasons ? "Sin motivos" : "Cargando..."}</option>
        )}
      </select>
      {withComment ? (
        <>
          <label className="op-select-label" htmlFor={commentId}>
            Comentario
          </label>
          <textarea
            id={commentId}
            name="comment"
            className="op-comment"
            autoComplete="off"
            rows={4}
            maxLength={COMMENT_MAX}
            value={comment}
            aria-invalid={errors.comment ? true : undefined}
            onChange={(e) => {
              setComment(e.currentTarget.value);
              if (errors.comment) setErrors((x) => ({ ...x, comment: null }));
            }}
          />
          {errors.comment ? (
            <div className="op-field-error" role="alert">
              {errors.comment}
            </div>
          ) : null}
        </>
      ) : null}
      {busy ? null : <ActionButton label="Confirmar" onClick={() => void submit(readForm)} />}
    </OperationScreen>
  );
}
