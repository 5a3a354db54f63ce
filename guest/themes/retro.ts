// 70s Retro: the theme's moving layers and its add-to-cart burst.
import { installWithEngine } from '../theme-script';

installWithEngine({
  themeColor: '#FFF1D0',
  layers: [
    { type: 'bokeh', count: 12, size: [34, 90], speed: [4, 11], alpha: 0.22, colors: ['#F2A900', '#E4572E', '#2A9D8F'] },
  ],
  burst: { type: 'confetti', count: 18, colors: ['#F2A900', '#E4572E', '#2A9D8F', '#3B2314'] },
});
