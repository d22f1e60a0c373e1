// Types of tools/oldest-chrome.js.
export interface Feature {
  __compat?: { support: Record<string, unknown> };
  [key: string]: unknown;
}
export declare function oldestChrome(): number;
export declare function presentIn(feature: Feature | undefined, floor: number): boolean;
export declare function chromeSince(feature: Feature | undefined): string;
export declare function cssDeclarationGaps(property: string, value: string, floor: number): string[];
export declare function cssSelectorGaps(selector: string, floor: number): string[];
export declare function cssAtRuleGap(name: string, floor: number): string | null;
