import { createApp } from 'vue';
import PagedRows from './PagedRows.vue';
import PlainRows from './PlainRows.vue';

// `?plain` mounts the baseline; otherwise the app's list control.
const plain = new URLSearchParams(location.search).has('plain');
createApp(plain ? PlainRows : PagedRows).mount('#app');
