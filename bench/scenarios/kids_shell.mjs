// kids_shell_greeting_ratio: the time from the kids shell's creation (all five tabs starting their loads) to the
// first frame of the home's greeting with the kid's name, over the same time of the student shell in the same run.
import { fillLogin, resetService, throttledPage, throughOnboarding } from './_helpers.mjs';

const ROLES = {
  kid: { shell: 'kind-shell', name: 'Chidi' },
  student: { shell: 'student-shell', name: 'Ada' },
};

/** Milliseconds from the shell's element entering the page to the frame after its greeting names the account. */
function watchShell(page, shell, name) {
  return page.evaluate(
    ([shellId, wanted]) => {
      window.__shellTime = new Promise((resolve) => {
        let t0 = null;
        const check = () => {
          const el = document.querySelector(`[data-top="true"] [data-testid="${shellId}"]`);
          if (el && t0 === null) t0 = performance.now();
          const greeting = el?.querySelector('[data-testid="shell-greeting"]');
          if (t0 !== null && greeting?.textContent?.includes(wanted)) {
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - t0));
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    },
    [shell, name],
  );
}

async function once(ctx, role) {
  await resetService(ctx);
  const { context, page } = await throttledPage(ctx, ctx.appUrl);
  try {
    await throughOnboarding(page);
    const login = await fillLogin(page, role);
    const { shell, name } = ROLES[role];
    await watchShell(page, shell, name);
    await login.getByRole('button', { name: 'Log In' }).click();
    return await page.evaluate(() => window.__shellTime);
  } finally {
    await context.close();
  }
}

export default async function kidsShell(ctx) {
  const kid = [];
  const student = [];
  for (let i = 0; i < ctx.runs; i++) {
    kid.push(await once(ctx, 'kid'));
    student.push(await once(ctx, 'student'));
  }
  const k = ctx.median(kid);
  const s = ctx.median(student);
  console.log(`kids_shell: shell to greeting ${k.toFixed(0)} ms; student shell ${s.toFixed(0)} ms`);
  return { kids_shell_greeting_ratio: k / s };
}
