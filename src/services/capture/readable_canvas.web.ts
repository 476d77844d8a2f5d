/**
 * A 2-D canvas of that size whose pixels are read back often (the plate's pictures are measured
 * and told apart in JavaScript), so the browser keeps it in memory rather than on the GPU.
 */
export function readableCanvas(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('no 2d canvas');
  return context;
}
