import { createApp } from 'vue';
import { relaunch } from '@/core/page-stack';
import { ENTRY_ROUTE } from '@/core/routes';
import Shell from '@/core/Shell.vue';

// The reference shell: Vue, the page stack and its shell, and the landing screens drawn with the
// Vant components they use, on placeholder data. It is the floor the app's start-up is held to.
createApp(Shell).mount('#app');
void relaunch(`/${ENTRY_ROUTE}`);
