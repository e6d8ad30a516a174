/*
 * Runs both fixed style strings through scopeStyleBlock and checks the resulting CSS: body rules
 * move to .html-body, and the short font names become the self-hosted families.
 */
import { describe, expect, test } from 'vitest';
import { scopeStyleBlock } from '../../vantor/html/scope_style';
import { articleHtmlStyle, stepInfoHtmlStyle } from './article_html_style';

describe('learn style blocks in the HTML view', () => {
  test('the article style keeps every rule, on the view body, in the self-hosted Inter', () => {
    const css = scopeStyleBlock(articleHtmlStyle);
    expect(css).not.toMatch(/<\/?style|(^|\s)body\s*\{/);
    expect(css.startsWith(".html-body {font-family: 'Inter'")).toBe(true);
    // One match comes from the h2 rule and one from h3, so losing either rule fails here.
    expect(css.match(/margin:50px 0 20px 0;/g)).toHaveLength(2);
    expect(css).toContain('margin-top:15px;');
  });

  test('the step style gives h2 the self-hosted Grotesk and the body no margin', () => {
    const css = scopeStyleBlock(stepInfoHtmlStyle);
    expect(css).toContain("h2 {font-size:20px !important; font-family: 'Space Grotesk'");
    expect(css).toContain('.html-body {padding:0px !important; margin:0px !important;');
  });
});
