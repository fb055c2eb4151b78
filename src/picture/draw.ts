// Draws a verse or card picture on a 2D canvas context: the same code runs in the picture
// worker (OffscreenCanvas) and, where a worker cannot draw, on the page.
import type { Span } from './layout';
import { cardScene, verseScene, type CardText, type Scene } from './scene';

export type PictureContent = { kind: 'verse'; spans: Span[]; reference: string } | { kind: 'card'; card: CardText };

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface FontLoader {
  load(font: string, text?: string): Promise<unknown>;
}

function allText(content: PictureContent): string {
  if (content.kind === 'verse') return content.spans.map(s => s.text).join('') + content.reference + 'Lirasta…';
  return `${content.card.overline}${content.card.main}${content.card.subline}…`;
}

const WEIGHTS = [400, 500, 600, 700, 800];

/**
 * Loads the faces the text needs (a unicode-range slice is fetched only for the characters it
 * covers), then lays the picture out with the canvas's own measurements and draws it.
 */
export async function drawPicture(ctx: Context2D, content: PictureContent, background: CanvasImageSource | null, family: string, fonts: FontLoader): Promise<Scene> {
  const text = allText(content);
  await Promise.all(WEIGHTS.map(w => fonts.load(`${w} 40px ${family}`, text)));
  const widths = new Map<string, number>();
  const measure = (t: string, size: number, weight: number) => {
    const key = `${weight}|${size}|${t}`;
    let w = widths.get(key);
    if (w === undefined) {
      ctx.font = `${weight} ${size}px ${family}`;
      w = ctx.measureText(t).width;
      widths.set(key, w);
    }
    return w;
  };
  const scene = content.kind === 'verse' ? verseScene(content.spans, content.reference, measure) : cardScene(content.card, measure);
  ctx.globalAlpha = 1;
  ctx.fillStyle = scene.base;
  ctx.fillRect(0, 0, scene.width, scene.height);
  if (background) {
    ctx.globalAlpha = scene.backgroundOpacity;
    ctx.drawImage(background, 0, 0, scene.width, scene.height);
    ctx.globalAlpha = 1;
  }
  ctx.fillStyle = scene.scrim;
  ctx.fillRect(0, 0, scene.width, scene.height);
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  for (const item of scene.items) {
    ctx.font = `${item.weight} ${item.size}px ${family}`;
    ctx.fillStyle = item.color;
    ctx.fillText(item.text, item.x, item.y);
  }
  return scene;
}
