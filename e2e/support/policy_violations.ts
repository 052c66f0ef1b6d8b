import type { BrowserContext, Page } from 'playwright-core';

/** One report of the content policy blocking something, as the frame that met it saw it. */
export interface PolicyViolation {
  directive: string;
  blocked: string;
  source: string;
  line: number;
  column: number;
  sample: string;
  frame: string;
}

declare global {
  interface Window {
    /** The content-policy reports of this frame not yet read by the test. */
    __policyViolations?: PolicyViolation[];
  }
}

/**
 * Makes every frame the context opens, the app's page and each hosted page in its iframes, keep
 * the content policy's reports from its first script on. Call it before the first page loads.
 */
export async function recordPolicyViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: PolicyViolation[] = [];
    window.__policyViolations = seen;
    // Reports bubble from the element that met the policy up to the document and the window.
    window.addEventListener(
      'securitypolicyviolation',
      (event) =>
        seen.push({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          source: event.sourceFile,
          line: event.lineNumber,
          column: event.columnNumber,
          sample: event.sample,
          frame: location.href,
        }),
      true,
    );
  });
}

/** The reports every frame of the page kept since the last call (a frame's are read once). */
export async function takePolicyViolations(page: Page): Promise<PolicyViolation[]> {
  const perFrame = await Promise.all(
    page
      .frames()
      .map((frame) => frame.evaluate(() => window.__policyViolations?.splice(0) ?? []).catch(() => [])),
  );
  return perFrame.flat();
}
