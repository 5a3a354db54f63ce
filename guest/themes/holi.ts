// Holi Hues: the theme's moving layers and its add-to-cart burst.
import { installWithEngine } from '../theme-script';

const HUES = ['#FF3D8B', '#FFC21F', '#1FA2FF', '#24C26B', '#8E44EF'];

installWithEngine({
  themeColor: '#FFF8F2',
  layers: [
    { type: 'bokeh', count: 12, size: [30, 90], speed: [4, 10], alpha: 0.18, colors: HUES },
    { type: 'confetti', count: 22, size: [2.6, 5], speed: [12, 30], alpha: 0.85, colors: HUES },
  ],
  burst: { type: 'confetti', count: 24, colors: HUES },
});
