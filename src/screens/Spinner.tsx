/** A centred progress spinner. */
export function Spinner() {
  return (
    <div class="screen-center">
      <div class="spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}
