// Texts of the channel's slow mode, shared by the composer's line and its refusal toast.

/** A waiting time: "45 s" below a minute, else "m:ss" (75 gives "1:15"). */
export function fmtWait(seconds: number): string {
  if (seconds < 60) return `${seconds} s`;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The interval in the largest whole unit: 3600 is "1 hora", 5400 is "90 minutos", 90 is "90 segundos". */
export function slowmodeText(seconds: number): string {
  if (seconds % 3600 === 0 && seconds !== 0) {
    const hours = seconds / 3600;
    return hours === 1 ? '1 hora' : `${hours} horas`;
  }
  if (seconds % 60 === 0 && seconds !== 0) {
    const minutes = seconds / 60;
    return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
  }
  return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
}

/** The toast of a send refused while the countdown runs; the seconds stay plain above a minute. */
export function slowmodeRefusal(secondsLeft: number): string {
  return `Modo lento: aguarde ${secondsLeft} s para enviar outra mensagem.`;
}
