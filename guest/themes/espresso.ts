// Espresso Bar: the theme's moving layers and its add-to-cart burst.
import { installWithEngine } from '../theme-script';

installWithEngine({
  themeColor: '#1A110C',
  layers: [
    { type: 'bokeh', count: 8, size: [40, 110], speed: [4, 9], alpha: 0.07, colors: ['#F6EADB', '#E9C9A0'] },
    { type: 'dust', count: 22, size: [0.7, 1.8], speed: [3, 9], alpha: 0.65, glow: true, colors: ['#FFD8A8', '#E8B27C'] },
  ],
  burst: { type: 'flare', count: 9, colors: ['#E8B27C', '#C8874A', '#F6EADB'] },
});
