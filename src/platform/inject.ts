/*
 * Passes the platform down through Vue's injection and throws where none was provided, instead of
 * returning undefined.
 */
import { inject, type InjectionKey } from 'vue'
import type { Platform } from './index'

export const PLATFORM_KEY: InjectionKey<Platform> = Symbol('platform')

export function usePlatform(): Platform {
  const platform = inject(PLATFORM_KEY)
  if (platform === undefined) throw new Error('the platform is not provided to this app')
  return platform
}
