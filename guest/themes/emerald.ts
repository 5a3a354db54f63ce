// Emerald Palace: the theme's moving layers and its add-to-cart burst.
import { installWithEngine } from '../theme-script';

installWithEngine({
  themeColor: '#06231D',
  layers: [
    { type: 'dust', count: 38, size: [1, 2.6], speed: [3, 11], alpha: 0.9, glow: true, colors: ['#FFE58A', '#C8FF9A', '#F0D060'] },
  ],
  burst: { type: 'flare', count: 9, colors: ['#FFE58A', '#D6B35A', '#C8FF9A'] },
});
