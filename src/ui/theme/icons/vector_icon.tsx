/** An icon drawn from an SVG asset, scaled to cover a square of the given size. */
export function VectorIcon({ asset, size }: { asset: string; size: number }) {
  return (
    <img
      src={asset}
      alt=""
      aria-hidden="true"
      style={{ width: size, height: size, objectFit: 'cover', display: 'block', flex: 'none' }}
    />
  );
}
