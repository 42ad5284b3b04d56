// Draws the emoticon set (client/assets/emotion/*.png) on a canvas in Chromium. Run it again after
// changing a drawing: node scripts/draw-emoticons.mjs
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

/**
 * Pixels per side of each picture. The drawings keep to a 64 by 64 grid whatever this is: 128
 * would double the resolution and change no coordinate.
 */
const SIZE = 64;
/**
 * The closing slash matters: without it, new URL would put the pictures beside the emotion folder
 * instead of in it.
 */
const OUT = new URL('../client/assets/emotion/', import.meta.url);
/**
 * Each name is both a key of drawings and the file name of its picture. A drawing that is not
 * listed here is not written, and a name without a drawing throws in the page.
 */
const names = [
  'smile',
  'laugh',
  'snicker',
  'shy',
  'wink',
  'tongue',
  'cool',
  'surprised',
  'sad',
  'tear',
  'cry',
  'angry',
  'sleepy',
  'sleep',
  'dizzy',
  'puzzled',
  'sweat',
  'awkward',
  'kiss',
  'love',
  'heart',
  'broken',
  'thumb',
  'flower',
];

/**
 * Runs in the browser page, not in Node: its source text is sent there, so it can use its
 * parameters and the page's globals but none of this module's constants or imports. Each call
 * makes a fresh canvas, so no colour or line width carries over from the previous picture, and
 * what is not painted stays transparent.
 */
function draw(name, size) {
  const c = document.createElement('canvas');
  c.width = c.height = size;
  const x = c.getContext('2d');
  x.scale(size / 64, size / 64);
  x.lineCap = 'round';
  x.lineJoin = 'round';
  const ink = '#5b3a1a';
  // Covers the whole disc, so a drawing calls it before its features. The default yellow gets a
  // lighter spot at the upper left; another fill has the same colour at both stops and comes out
  // flat, as in angry.
  const face = (fill = '#ffd54a') => {
    const g = x.createRadialGradient(26, 22, 4, 32, 32, 30);
    g.addColorStop(0, fill === '#ffd54a' ? '#ffe680' : fill);
    g.addColorStop(1, fill);
    x.fillStyle = g;
    x.beginPath();
    x.arc(32, 32, 29, 0, Math.PI * 2);
    x.fill();
    x.strokeStyle = '#e0a800';
    x.lineWidth = 2;
    x.stroke();
  };
  const dot = (cx, cy, r = 3.5, color = ink) => {
    x.fillStyle = color;
    x.beginPath();
    x.arc(cx, cy, r, 0, Math.PI * 2);
    x.fill();
  };
  // Takes a flat list of x, y pairs: [16, 26, 27, 26] runs from (16, 26) to (27, 26).
  const line = (pts, w = 3, color = ink) => {
    x.strokeStyle = color;
    x.lineWidth = w;
    x.beginPath();
    x.moveTo(pts[0], pts[1]);
    for (let i = 2; i < pts.length; i += 2) x.lineTo(pts[i], pts[i + 1]);
    x.stroke();
  };
  // Angles run clockwise from the right, because y grows downward: 0.2π to 0.8π is the lower part
  // of the circle, a smile, and 1.25π to 1.75π the upper part, a frown.
  const arc = (cx, cy, r, a, b, w = 3, color = ink) => {
    x.strokeStyle = color;
    x.lineWidth = w;
    x.beginPath();
    x.arc(cx, cy, r, a, b);
    x.stroke();
  };
  const eyes = () => {
    dot(22, 26);
    dot(42, 26);
  };
  const smileMouth = () => arc(32, 34, 13, 0.2 * Math.PI, 0.8 * Math.PI);
  // The curve only leans toward its control point at y 58: its lowest point is halfway between 38
  // and 58, at y 48.
  const openMouth = (fill = '#8b2d1e') => {
    x.fillStyle = fill;
    x.beginPath();
    x.moveTo(18, 38);
    x.quadraticCurveTo(32, 58, 46, 38);
    x.closePath();
    x.fill();
  };
  const cheeks = () => {
    dot(16, 38, 5, 'rgba(255,105,97,0.55)');
    dot(48, 38, 5, 'rgba(255,105,97,0.55)');
  };
  // The tip is 7 * s above cy and the bottom 5 * s below: drop(50, 18, 1.2) spans y 9.6 to 24.
  const drop = (cx, cy, s = 1, color = '#4aa8ff') => {
    x.fillStyle = color;
    x.beginPath();
    x.moveTo(cx, cy - 7 * s);
    x.quadraticCurveTo(cx + 6 * s, cy + 1 * s, cx, cy + 5 * s);
    x.quadraticCurveTo(cx - 6 * s, cy + 1 * s, cx, cy - 7 * s);
    x.fill();
  };
  // The point is 9 * s below cy and the notch 5 * s above it: at cy 34 and s 2.1 they lie at y
  // 52.9 and 23.5.
  const heart = (cx, cy, s, color = '#ff4d6d') => {
    x.fillStyle = color;
    x.beginPath();
    x.moveTo(cx, cy + 9 * s);
    x.bezierCurveTo(cx - 14 * s, cy - 1 * s, cx - 8 * s, cy - 12 * s, cx, cy - 5 * s);
    x.bezierCurveTo(cx + 8 * s, cy - 12 * s, cx + 14 * s, cy - 1 * s, cx, cy + 9 * s);
    x.fill();
  };
  const drawings = {
    smile() {
      face();
      eyes();
      smileMouth();
    },
    laugh() {
      face();
      arc(22, 27, 5, Math.PI * 1.1, Math.PI * 1.9);
      arc(42, 27, 5, Math.PI * 1.1, Math.PI * 1.9);
      openMouth();
    },
    snicker() {
      face();
      line([16, 26, 27, 26]);
      line([37, 26, 48, 26]);
      x.fillStyle = '#f2c230';
      x.beginPath();
      x.arc(42, 44, 8, 0, Math.PI * 2);
      x.fill();
      arc(28, 40, 7, 0.1 * Math.PI, 0.7 * Math.PI);
    },
    shy() {
      face();
      arc(22, 28, 4, Math.PI * 1.1, Math.PI * 1.9);
      arc(42, 28, 4, Math.PI * 1.1, Math.PI * 1.9);
      cheeks();
      arc(32, 38, 6, 0.2 * Math.PI, 0.8 * Math.PI, 2.5);
    },
    wink() {
      face();
      dot(22, 26);
      arc(42, 28, 5, Math.PI * 1.1, Math.PI * 1.9);
      smileMouth();
    },
    tongue() {
      face();
      eyes();
      line([20, 40, 44, 40]);
      x.fillStyle = '#ff6f7d';
      x.beginPath();
      x.ellipse(36, 45, 6, 7, 0, 0, Math.PI);
      x.fill();
    },
    cool() {
      face();
      x.fillStyle = '#222';
      x.beginPath();
      x.roundRect(12, 20, 17, 11, 4);
      x.roundRect(35, 20, 17, 11, 4);
      x.fill();
      // Bridges the gap between the lenses: the left one ends at 12 + 17 = 29 and the right one
      // starts at 35.
      line([29, 23, 35, 23], 2.5, '#222');
      arc(32, 36, 10, 0.25 * Math.PI, 0.75 * Math.PI);
    },
    surprised() {
      face();
      dot(22, 25, 4.5);
      dot(42, 25, 4.5);
      x.fillStyle = '#8b2d1e';
      x.beginPath();
      x.ellipse(32, 44, 6, 8, 0, 0, Math.PI * 2);
      x.fill();
    },
    sad() {
      face();
      eyes();
      arc(32, 52, 12, 1.25 * Math.PI, 1.75 * Math.PI);
      line([16, 20, 25, 17], 2.5);
      line([39, 17, 48, 20], 2.5);
    },
    tear() {
      face();
      eyes();
      arc(32, 52, 12, 1.25 * Math.PI, 1.75 * Math.PI);
      drop(20, 38);
    },
    cry() {
      face();
      line([16, 27, 27, 24]);
      line([37, 24, 48, 27]);
      x.fillStyle = '#8b2d1e';
      x.beginPath();
      x.ellipse(32, 46, 9, 6, 0, 0, Math.PI * 2);
      x.fill();
      x.fillStyle = 'rgba(74,168,255,0.85)';
      x.fillRect(17, 29, 6, 22);
      x.fillRect(41, 29, 6, 22);
    },
    angry() {
      face('#ff8a50');
      line([15, 20, 27, 26], 3.5);
      line([37, 26, 49, 20], 3.5);
      dot(23, 30);
      dot(41, 30);
      arc(32, 52, 10, 1.25 * Math.PI, 1.75 * Math.PI);
    },
    sleepy() {
      face();
      line([16, 28, 27, 28]);
      line([37, 28, 48, 28]);
      x.fillStyle = '#8b2d1e';
      x.beginPath();
      x.ellipse(32, 44, 5, 4, 0, 0, Math.PI * 2);
      x.fill();
    },
    sleep() {
      face();
      arc(22, 26, 5, 0.1 * Math.PI, 0.9 * Math.PI);
      arc(42, 26, 5, 0.1 * Math.PI, 0.9 * Math.PI);
      line([26, 42, 38, 42]);
      x.fillStyle = '#3b6fd8';
      x.font = 'bold 14px sans-serif';
      x.fillText('z', 46, 16);
      x.font = 'bold 10px sans-serif';
      x.fillText('z', 54, 9);
    },
    dizzy() {
      face();
      for (const cx of [22, 42]) {
        x.strokeStyle = ink;
        x.lineWidth = 2;
        x.beginPath();
        // A spiral whose radius grows with the angle: a little over two turns, out to about 6.2
        // units at a = 13.8. On an empty path the first lineTo acts as a moveTo.
        for (let a = 0; a < 14; a += 0.3) x.lineTo(cx + Math.cos(a) * a * 0.45, 26 + Math.sin(a) * a * 0.45);
        x.stroke();
      }
      x.fillStyle = '#8b2d1e';
      x.beginPath();
      x.arc(32, 44, 5, 0, Math.PI * 2);
      x.fill();
    },
    puzzled() {
      face();
      eyes();
      line([24, 44, 40, 40]);
      x.fillStyle = '#3b6fd8';
      x.font = 'bold 20px sans-serif';
      x.fillText('?', 46, 20);
    },
    sweat() {
      face();
      eyes();
      line([22, 42, 42, 42]);
      drop(50, 18, 1.2);
    },
    awkward() {
      face();
      dot(22, 26);
      dot(42, 26);
      x.strokeStyle = ink;
      x.lineWidth = 3;
      x.beginPath();
      x.moveTo(20, 42);
      // A zigzag of seven points from x 20 to 44, 4 apart: y is 42 at even steps and 38 at odd
      // ones.
      for (let i = 0; i <= 6; i++) x.lineTo(20 + i * 4, i % 2 ? 38 : 42);
      x.stroke();
      line([14, 14, 14, 22], 2, '#777');
      line([20, 12, 20, 20], 2, '#777');
    },
    kiss() {
      face();
      arc(22, 27, 5, Math.PI * 1.1, Math.PI * 1.9);
      dot(42, 26);
      arc(32, 42, 4, -0.5 * Math.PI, 0.5 * Math.PI);
      heart(50, 44, 0.5);
    },
    love() {
      face();
      heart(22, 27, 0.55);
      heart(42, 27, 0.55);
      openMouth();
    },
    heart() {
      // Calls the helper above, not this method: a method's name is no variable in its own body.
      heart(32, 34, 2.1);
      x.fillStyle = 'rgba(255,255,255,0.45)';
      x.beginPath();
      x.ellipse(20, 22, 5, 3, -0.6, 0, Math.PI * 2);
      x.fill();
    },
    broken() {
      heart(32, 34, 2.1, '#b0b0b0');
      line([33, 16, 28, 28, 36, 36, 30, 50], 3, '#fff');
    },
    thumb() {
      x.fillStyle = '#ffc233';
      x.strokeStyle = '#d18f00';
      x.lineWidth = 2;
      x.beginPath();
      x.roundRect(12, 30, 10, 24, 3);
      x.fill();
      x.stroke();
      // A new path, so that the hand's fill and stroke do not paint the cuff again; the colours
      // set above still apply.
      x.beginPath();
      x.moveTo(24, 30);
      x.lineTo(32, 10);
      x.quadraticCurveTo(38, 8, 38, 16);
      x.lineTo(36, 26);
      x.lineTo(50, 26);
      x.quadraticCurveTo(56, 28, 53, 35);
      x.lineTo(48, 52);
      x.quadraticCurveTo(46, 55, 42, 55);
      x.lineTo(24, 55);
      x.closePath();
      x.fill();
      x.stroke();
    },
    flower() {
      line([32, 36, 32, 60], 4, '#3a9d3a');
      x.fillStyle = '#4caf50';
      x.beginPath();
      x.ellipse(40, 50, 8, 4, -0.5, 0, Math.PI * 2);
      x.fill();
      x.fillStyle = '#ff5a8a';
      // Five petals, 72 degrees apart, on a circle of radius 11 around (32, 24). They come after
      // the stem to cover its top, and the centre dot comes last to cover where they meet.
      for (let i = 0; i < 5; i++) {
        const a = (i / 5) * Math.PI * 2;
        x.beginPath();
        x.arc(32 + Math.cos(a) * 11, 24 + Math.sin(a) * 11, 9, 0, Math.PI * 2);
        x.fill();
      }
      dot(32, 24, 7, '#ffd54a');
    },
  };
  drawings[name]();
  return c.toDataURL('image/png');
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] });
const page = await browser.newPage();
for (const name of names) {
  // Builds a call as text, (function draw(...) {...})("smile", 64), since a function declaration
  // cannot be called in place without the parentheses. The replacement needs the source to begin
  // with exactly "function draw", so renaming draw or making it an arrow function means changing
  // this line too.
  const url = await page.evaluate(draw.toString().replace(/^function draw/, '(function draw') + `)(${JSON.stringify(name)}, ${SIZE})`);
  // The page returns a data URL; the picture's base64 bytes are what follows the comma.
  writeFileSync(new URL(`${name}.png`, OUT), Buffer.from(url.split(',')[1], 'base64'));
}
await browser.close();
console.log(`${names.length} emoticons drawn`);
