import { useEffect, useState } from "react";
import { navigator, useScreen } from "../../navigation/navigator";
import { unconfirmedCount } from "../../lib/texts";
import { unconfirmedOperations } from "../../services/operation";

/** "N operaciones sin confirmar" while any exist, read again whenever home comes back on top. */
export function UnconfirmedLink() {
  const { isTop } = useScreen();
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!isTop) return;
    let alive = true;
    unconfirmedOperations().then(
      (list) => alive && setCount(list.length),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [isTop]);
  if (count === 0) return null;
  return (
    <button
      type="button"
      className="kv-unconfirmed-link"
      onClick={() => void navigator.push("unconfirmed_operations_route")}
    >
      {unconfirmedCount(count)}
    </button>
  );
}
