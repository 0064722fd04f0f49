// The bite charts paint in animation frames: one frame paints every chart whose values changed, and
// while a chart loads, every frame paints its ring again. Nothing runs while all charts stand still.

/** Paints for the frame at `time` (ms); true to be called again at the next frame. */
export type FramePaint = (time: number) => boolean;

const paints = new Set<FramePaint>();
let requested = false;

function paintFrame(time: number) {
  requested = false;
  for (const paint of [...paints]) if (!paint(time)) paints.delete(paint);
  requestFrame();
}

function requestFrame() {
  if (requested || paints.size === 0) return;
  requested = true;
  requestAnimationFrame(paintFrame);
}

/** Paints from the next frame on, until it returns false or the returned function is called. */
export function paintInFrames(paint: FramePaint): () => void {
  paints.add(paint);
  requestFrame();
  return () => paints.delete(paint);
}
