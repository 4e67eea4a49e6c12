import type { AboutInfo, AdSettings, Category, Channel, Event } from './records';

// Interim client: every operation gives its fixed empty value until the real client lands.
export class ApiService {
  async fetchChannels(): Promise<Channel[]> {
    return [];
  }
  async fetchRandomChannels(): Promise<Channel[]> {
    return [];
  }
  async fetchChannelsByCategory(_categoryId: bigint): Promise<Channel[]> {
    return [];
  }
  async fetchCategories(): Promise<Category[]> {
    return [];
  }
  async fetchEvents(): Promise<Event[]> {
    return [];
  }
  async fetchAbout(): Promise<AboutInfo> {
    return { about: '', userAgent: '' };
  }
  async fetchWatermark(): Promise<string> {
    return '';
  }
  async checkUpdate(): Promise<boolean> {
    return false;
  }
  async fetchAdSettings(): Promise<AdSettings> {
    return new Map();
  }
  async preloadContent(): Promise<void> {}
}
