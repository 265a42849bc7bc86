// The reference page: the toolkit's own cost for one input and one button.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import BarePage from './BarePage.vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';

createApp(BarePage).use(IonicVue).mount('#app');
