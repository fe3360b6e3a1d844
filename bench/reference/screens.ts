import type { Component } from 'vue';
import NotAvailable from '@/core/NotAvailable.vue';
import Entry from './Entry.vue';
import Home from './Home.vue';
import Login from './Login.vue';

// Stands in for the app's screen table: the three landing screens, bundled with the shell as the
// app bundles its own, and the "not available" screen for every other route.
const landing: Record<string, Component> = {
  'pages/login/init': Entry,
  'pages/login/login': Login,
  'pages/index/index': Home,
};

export function overrideScreen(route: string, component: Component | null): void {
  if (component) landing[route] = component;
}

export const screenFiles = (): string[] => Object.keys(landing).map((route) => `/src/${route}.vue`);

export const hasScreen = (route: string): boolean => route in landing;

export async function loadScreen(route: string): Promise<Component> {
  return landing[route] ?? NotAvailable;
}
