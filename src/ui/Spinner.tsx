import "./ui.css";

/** Three bouncing dots in the theme's secondary colour, one cycle every 1.4 seconds. */
export function Spinner({ label = "Cargando" }: { label?: string }) {
  return (
    <div className="kv-spinner" role="progressbar" aria-label={label}>
      <span />
      <span />
      <span />
    </div>
  );
}
