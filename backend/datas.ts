const FUSO = 'America/Sao_Paulo'

const formatoDia = new Intl.DateTimeFormat('en-CA', {
  timeZone: FUSO,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
})

export function agoraIso(): string {
  return new Date().toISOString()
}

/** The ERP's date form, YYYYMMDD, of an instant, on the branches' clock. */
export function dataErp(iso: string): string {
  const data = new Date(iso)
  return Number.isNaN(data.getTime()) ? '' : formatoDia.format(data).replaceAll('-', '')
}
