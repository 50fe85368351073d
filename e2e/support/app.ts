/*
 * Drives the login form from tests: openLogin must have loaded it before signIn fills it, and
 * toast locates messages.
 */
import { expect, type Page } from '@playwright/test'

export const DEMO_PASSWORD = process.env.TARVEX_DEMO_PASSWORD ?? 'tarvex2026'

export async function openLogin(page: Page) {
  await page.goto('/')
  await expect(page.getByPlaceholder('账号')).toBeVisible()
}

/**
 * Resolves once the click is done, not when the login has succeeded, so callers must await the
 * outcome themselves.
 */
export async function signIn(page: Page, username: string, password = DEMO_PASSWORD) {
  await page.getByPlaceholder('账号').fill(username)
  await page.getByPlaceholder('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** The toast the app shows, by its text. */
export function toast(page: Page, text: string | RegExp) {
  return page.locator('.van-toast').filter({ hasText: text })
}
