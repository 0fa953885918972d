// Vector logos made to slip past the text test, each trying to run a script or to reach
// the beacon server. Shared by the browser page and the node side of the test.
export interface CraftedLogo {
  name: string;
  xml: string;
  /** Well-formed XML, so that an image of it draws. */
  wellFormed: boolean;
}

const NS = 'xmlns="http://www.w3.org/2000/svg" width="40" height="40"';

export function craftedLogos(beacon: string): CraftedLogo[] {
  return [
    {
      name: 'slash before onload',
      wellFormed: false,
      xml: `<svg ${NS}><rect width="40" height="40"/><svg/onload=alert('onload')></svg></svg>`,
    },
    {
      name: 'unquoted link',
      wellFormed: false,
      xml: `<svg ${NS}><image href=${beacon}/unquoted.png width="40" height="40"/></svg>`,
    },
    {
      name: 'escaped import',
      wellFormed: true,
      xml: `<svg ${NS}><style>@\\69mport "${beacon}/import.css";</style><rect width="40" height="40" fill="#0a0"/></svg>`,
    },
    {
      name: 'animated link',
      wellFormed: true,
      xml: `<svg ${NS}><image width="40" height="40"><set attributeName="href" to="${beacon}/animated.png"/></image><rect width="9" height="9"/></svg>`,
    },
    {
      name: 'prefixed script',
      wellFormed: true,
      xml: `<svg ${NS} xmlns:s="http://www.w3.org/2000/svg"><rect width="40" height="40" fill="#a00"/><s:script>window.__ran = 1; alert('script')</s:script></svg>`,
    },
  ];
}
