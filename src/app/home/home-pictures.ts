// Written by tools/draw-pictures.ts; run it again after changing a picture.

/** The home grid's WebP copies of each tile picture, by value, as `srcset` lists. */
export const TILE_SRCSETS: Readonly<Record<number, string>> = {
  '2': './assets/imgs/2-96.c4b006958a.webp 96w, ./assets/imgs/2-160.36b6a2195b.webp 160w, ./assets/imgs/2-240.dfd4854a92.webp 240w, ./assets/imgs/2-320.2a79b70b21.webp 320w',
  '4': './assets/imgs/4-96.6322a6ba58.webp 96w, ./assets/imgs/4-160.17558f299e.webp 160w, ./assets/imgs/4-240.2df0e1bd5d.webp 240w, ./assets/imgs/4-320.81442de7a0.webp 320w',
  '8': './assets/imgs/8-96.f6e8a9540e.webp 96w, ./assets/imgs/8-160.5504f20ede.webp 160w, ./assets/imgs/8-240.6f4703bf90.webp 240w, ./assets/imgs/8-320.4f09dee7da.webp 320w',
  '16': './assets/imgs/16-96.7a2dc062ea.webp 96w, ./assets/imgs/16-160.6424c39792.webp 160w, ./assets/imgs/16-240.ac9c573b74.webp 240w, ./assets/imgs/16-320.c78bbd24c9.webp 320w',
  '32': './assets/imgs/32-96.66f4d2fc25.webp 96w, ./assets/imgs/32-160.e77dd9f1c8.webp 160w, ./assets/imgs/32-240.36ced543b8.webp 240w, ./assets/imgs/32-320.a1c1fc033e.webp 320w',
  '64': './assets/imgs/64-96.ebe081b979.webp 96w, ./assets/imgs/64-160.665a2755c3.webp 160w, ./assets/imgs/64-240.4bf1b8c9d1.webp 240w, ./assets/imgs/64-320.07d94d2c3e.webp 320w',
  '128':
    './assets/imgs/128-96.656dc65ae7.webp 96w, ./assets/imgs/128-160.e8cb7ff323.webp 160w, ./assets/imgs/128-240.c24e2992bf.webp 240w, ./assets/imgs/128-320.9f74811fbd.webp 320w',
  '256':
    './assets/imgs/256-96.bf8c994e44.webp 96w, ./assets/imgs/256-160.e39e688cba.webp 160w, ./assets/imgs/256-240.b35ce51ba5.webp 240w, ./assets/imgs/256-320.80e266c05f.webp 320w',
  '512':
    './assets/imgs/512-96.c78239ad34.webp 96w, ./assets/imgs/512-160.f86e3711ef.webp 160w, ./assets/imgs/512-240.3a13ab854a.webp 240w, ./assets/imgs/512-320.a32dbfc06a.webp 320w',
  '1024':
    './assets/imgs/1024-96.468ec55203.webp 96w, ./assets/imgs/1024-160.0a183b6fb8.webp 160w, ./assets/imgs/1024-240.edd4525d98.webp 240w, ./assets/imgs/1024-320.1b5bbda733.webp 320w',
  '2048':
    './assets/imgs/2048-96.5fc8a09f63.webp 96w, ./assets/imgs/2048-160.02cb6c691d.webp 160w, ./assets/imgs/2048-240.66784b8b27.webp 240w, ./assets/imgs/2048-320.890ab28944.webp 320w',
  '4096':
    './assets/imgs/4096-96.b3c1428343.webp 96w, ./assets/imgs/4096-160.0765205fb5.webp 160w, ./assets/imgs/4096-240.0fc33f6bf8.webp 240w, ./assets/imgs/4096-320.dfc8104c40.webp 320w',
  '8192':
    './assets/imgs/8192-96.1002f6c236.webp 96w, ./assets/imgs/8192-160.3d99c353c4.webp 160w, ./assets/imgs/8192-240.8d09ebf015.webp 240w, ./assets/imgs/8192-320.a7657356ab.webp 320w',
  '16384':
    './assets/imgs/16384-96.a94cdede92.webp 96w, ./assets/imgs/16384-160.79342bed84.webp 160w, ./assets/imgs/16384-240.708de283d5.webp 240w, ./assets/imgs/16384-320.977fcc7724.webp 320w',
  '32768':
    './assets/imgs/32768-96.865b905eec.webp 96w, ./assets/imgs/32768-160.c85b87cedc.webp 160w, ./assets/imgs/32768-240.4c6b8051f2.webp 240w, ./assets/imgs/32768-320.e48444fbb2.webp 320w',
  '65536':
    './assets/imgs/65536-96.c15bbd1315.webp 96w, ./assets/imgs/65536-160.c4f5b58ae4.webp 160w, ./assets/imgs/65536-240.1c30e816c7.webp 240w, ./assets/imgs/65536-320.005370e6db.webp 320w',
};

/** The title picture's WebP copies. */
export const TITLE_SRCSET =
  './assets/imgs/title-400.4c748f06f7.webp 400w, ./assets/imgs/title-600.6359b4d300.webp 600w, ./assets/imgs/title-800.f866760a43.webp 800w';

/** How wide the title is shown (the same in the page's preload). */
export const TITLE_SIZES = '(min-width: 500px) 490px, calc(100vw - 10px)';
