// Golden Hour: the theme's moving layers and its add-to-cart burst.
import { installWithEngine } from '../theme-script';

installWithEngine({
  themeColor: '#FFEFE0',
  layers: [
    { type: 'bokeh', count: 15, size: [28, 84], speed: [3, 10], alpha: 0.26, colors: ['#FFD58A', '#FF9E7A', '#FF7AA8', '#FFE9B0'] },
    { type: 'dust', count: 16, size: [0.8, 1.8], speed: [6, 16], alpha: 0.7, glow: true, colors: ['#FFFFFF', '#FFE3A6'] },
  ],
  burst: { type: 'flare', count: 9, colors: ['#FFC078', '#FF8A8A', '#FFE08A'] },
});
