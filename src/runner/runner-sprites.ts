/*
 * Paints the runner game's sprites as canvas shapes, picking the shape from the file name in
 * `imagePath`. `drawSprite` moves the origin to the rectangle's top left corner, so the helpers
 * work in local pixels and nothing is scaled to the rectangle. Its save and restore pair keeps the
 * origin, colours and alpha of one sprite from reaching the next.
 */
import type { Rect, Sprite } from './runner-objects';

/** Draws a sprite into its rectangle: simple shapes made for this game, no image files. */
export function drawSprite(g: CanvasRenderingContext2D, sprite: Sprite, r: Rect, ink: string): void {
  // `assets/dino/cacti/cacti_large_2.png` gives `cacti_large_2`; a name that matches no branch
  // below draws nothing.
  const name = sprite.imagePath.slice(sprite.imagePath.lastIndexOf('/') + 1).replace(/\.png$/, '');
  g.save();
  g.translate(r.left, r.top);
  g.fillStyle = ink;
  g.strokeStyle = ink;
  if (name.startsWith('dino_')) drawRunner(g, Number(name.slice(5)));
  else if (name.startsWith('cacti_')) drawCacti(g, name, sprite.imageWidth, sprite.imageHeight);
  else if (name === 'ground') drawGround(g, sprite.imageWidth);
  else if (name === 'cloud') drawCloud(g);
  g.restore();
}

function roundRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  g.beginPath();
  g.roundRect(x, y, w, h, r);
  g.fill();
}

/** A round-backed little runner, 88 × 94: pose 1 still, 3 and 4 running, 6 crashed. */
function drawRunner(g: CanvasRenderingContext2D, pose: number): void {
  roundRect(g, 22, 8, 52, 58, 24);
  roundRect(g, 6, 40, 24, 12, 6);
  const crashed = pose === 6;
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.arc(58, 26, 7, 0, Math.PI * 2);
  g.fill();
  // The stroke style still holds the ink, which brings it back after the white of the eye.
  g.fillStyle = g.strokeStyle;
  if (crashed) {
    g.lineWidth = 3;
    g.beginPath();
    g.moveTo(54, 22);
    g.lineTo(62, 30);
    g.moveTo(62, 22);
    g.lineTo(54, 30);
    g.stroke();
  } else {
    g.beginPath();
    g.arc(60, 26, 3, 0, Math.PI * 2);
    g.fill();
  }
  // Pixels each leg is shortened by: pose 3 gives legs of 18 and 30, pose 4 swaps them, and other
  // poses get 24 for both.
  const [front, back] = pose === 3 ? [12, 0] : pose === 4 ? [0, 12] : [6, 6];
  roundRect(g, 32, 64, 12, 30 - front, 5);
  roundRect(g, 52, 64, 12, 30 - back, 5);
}

/** Columns with side arms; the group image holds three. */
function drawCacti(g: CanvasRenderingContext2D, name: string, w: number, h: number): void {
  const count = name === 'cacti_group' ? 3 : name === 'cacti_small_3' || name === 'cacti_large_2' ? 2 : 1;
  const slot = w / count;
  for (let i = 0; i < count; i++) {
    const stem = Math.max(10, slot * 0.34);
    const x = i * slot + (slot - stem) / 2;
    roundRect(g, x, 0, stem, h, stem / 2);
    const arm = Math.max(6, stem * 0.55);
    roundRect(g, x - arm, h * 0.3, arm, h * 0.3, arm / 2);
    // The two extra pixels run into the stem, so no gap shows at the joint.
    roundRect(g, x - arm, h * 0.52, arm + 2, arm * 0.8, arm / 3);
    roundRect(g, x + stem, h * 0.2, arm, h * 0.28, arm / 2);
    roundRect(g, x + stem - 2, h * 0.4, arm + 2, arm * 0.8, arm / 3);
  }
}

/** The line the runner stands on (the tile's bottom edge), with pebbles just below it. */
function drawGround(g: CanvasRenderingContext2D, w: number): void {
  g.fillRect(0, 22, w, 2);
  // Offsets come from `x` alone, so pebbles stay put between frames: `x` = 7 gives top 31 and
  // width 5.
  for (let x = 7; x < w; x += 37) g.fillRect(x, 27 + ((x * 7) % 9), 3 + (x % 5), 2);
}

/** Three overlapping puffs, 92 × 27. */
function drawCloud(g: CanvasRenderingContext2D): void {
  // Not reset here; the restore in `drawSprite` undoes it.
  g.globalAlpha = 0.35;
  // One path filled once, so the overlaps are no darker than the rest.
  g.beginPath();
  g.ellipse(24, 18, 20, 9, 0, 0, Math.PI * 2);
  g.ellipse(48, 12, 24, 12, 0, 0, Math.PI * 2);
  g.ellipse(70, 18, 20, 9, 0, 0, Math.PI * 2);
  g.fill();
}
