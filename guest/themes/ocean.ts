// Ocean Breeze: the theme's moving layers and its add-to-cart burst.
import { installWithEngine } from '../theme-script';

installWithEngine({
  themeColor: '#E6FAF8',
  layers: [
    { type: 'bubbles', count: 22, size: [3, 13], speed: [12, 36], alpha: 0.6, colors: ['#5FC7D8', '#FFFFFF', '#8FE3D6'] },
  ],
  burst: { type: 'bubble', count: 11, colors: ['#3FB6C4', '#FFFFFF', '#8FE3D6'] },
});
