// Addresses of the chart pages the service serves under /charts.

export const mainChartUrl = (base: string, gameId: number) => `${base}charts/main/${gameId}`;
export const starlineChartUrl = (base: string) => `${base}charts/starline`;
export const galiChartUrl = (base: string) => `${base}charts/gali`;
