/*
 * Plays one conversation between an owner in a browser page and a doctor connected straight to the
 * service, once for each database setting. The owner signs in first, then the doctor's message
 * raises the badge and shows in the chat, and the owner's reply is read at the doctor's end.
 * Accessibility checks sit between the steps, each on the window then in view.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { windowNamed } from './support/browser';
import { connectDoctor, type DoctorClient } from './support/doctor';
import { journeyFixture } from './support/journey';
import { onPostgresServer } from './support/postgres';

// The embedded database, and once on a database server: the client cannot tell them apart.
describe.each([
  ['the embedded database', () => ({})],
  ['PostgreSQL', onPostgresServer],
] as const)('signing in and hearing from a doctor, on %s', (_database, settings) => {
  // This runs while the tests are being collected, once for each row of the table, so each
  // database gets its own journey.
  const journey = journeyFixture(settings());
  let doctor: DoctorClient | undefined;
  // The variable is still undefined if the test failed before connecting, and the optional call
  // lets the cleanup pass then.
  afterAll(() => doctor?.close());

  it('signs the demo owner in, shows the badge when a doctor writes, and answers in the chat', async () => {
    const { page, pageErrors } = await journey.openPhone(journey.service.url);
    await journey.signInDemoOwner(page);
    const stored = await page.evaluate(() => ({
      id: localStorage.getItem('currentUserId'),
      token: localStorage.getItem('sessionToken'),
      recent: localStorage.getItem('recentMsg'),
    }));
    expect(stored.id).toMatch(/^\d+$/);
    expect(stored.token).toBeTruthy();
    // localStorage holds strings, so an empty list is the text "[]"; a key never written would
    // read as null and fail here.
    expect(stored.recent).toBe('[]');

    // A featured doctor who can sign in, so the chat can be opened from the doctor tab.
    const featured = (await fetch(
      `${journey.service.origin}/${journey.service.config.appPath}/rest/app/doctor/listForIndex`,
    ).then((r) => r.json())) as { data: { phone: string; username: string }[] };
    // The doctor is picked from the service's own featured list, so the name tapped further down
    // can be found on the tab.
    const partner = featured.data.find((d) => d.phone.startsWith('13900000'));
    if (!partner) throw new Error('no featured demo doctor to chat with');
    doctor = await connectDoctor(
      journey.service.origin,
      journey.service.config.appPath,
      partner.phone,
      journey.service.config.demoDoctorPassword,
    );
    await doctor.send(`${journey.service.config.demoOwnerPhone}-0`, '您好，豆豆今天精神怎么样？');
    const index = windowNamed(page, 'index');
    await expect.poll(() => index.locator('.badge').textContent(), { timeout: 10_000 }).toBe('1');
    await expectNoSeriousA11yViolations(page, 'the doctor tab signed in');

    await index.getByText(partner.username, { exact: true }).first().click();
    const detail = windowNamed(page, 'doctorDetail');
    await detail.getByRole('button', { name: '咨  询' }).waitFor();
    await expectNoSeriousA11yViolations(page, 'the doctor detail');
    await detail.getByRole('button', { name: '咨  询' }).click();
    // The chat is found by its role: a dialog with a non-empty accessible name, which /./ demands,
    // that contains a log.
    const chat = page.getByRole('dialog', { name: /./ }).filter({ has: page.getByRole('log') });
    await expect
      .poll(() => chat.getByRole('log').textContent(), { timeout: 10_000 })
      .toContain('您好，豆豆今天精神怎么样？');
    await expectNoSeriousA11yViolations(page, 'the chat');
    // Beneath the chat no window takes the focus.
    await expect(
      detail.evaluate((el) => (el as unknown as { inert: boolean }).inert),
    ).resolves.toBe(true);
    await chat.getByLabel('输入消息').fill('精神不错，就是不太爱吃饭');
    await chat.getByRole('button', { name: '发送', exact: true }).click();
    const answer = await doctor.next('message');
    expect((answer.message as { body: string; from: string }).body).toBe(
      '精神不错，就是不太爱吃饭',
    );
    // The sender has the same form as the address the doctor wrote to: the owner's phone followed
    // by "-0".
    expect((answer.message as { from: string }).from).toBe(
      `${journey.service.config.demoOwnerPhone}-0`,
    );
    expect(pageErrors).toEqual([]);
  });
});
