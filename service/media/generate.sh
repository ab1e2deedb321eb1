#!/usr/bin/env bash
# Regenerates the sample media and catalogues that the local service host serves:
#
#   service/public/assets/audio/epNN.mp3         archive episode clips (spoken titles)
#   service/public/assets/episodios.json         audio catalogue
#   service/public/assets/video/*.mp4            video episodes (title card + spoken title)
#   service/public/assets/thumbs/*.jpg           one thumbnail per video entry
#   service/public/assets/images/default_video_thumb.jpg
#   service/public/assets/videos.json            video catalogue
#   service/content/radio/*.mp3                  live radio segments
#   service/content/radio/segments.json          playlist of the live stream
#
# Needs Debian's espeak-ng, sox, ffmpeg (with libx264), jq and fonts-dejavu-core:
#   apt-get install -y espeak-ng sox ffmpeg jq fonts-dejavu-core
#
# Run from anywhere:  bash service/media/generate.sh
# Output is deterministic for a given set of tool versions (bit-exact flags,
# single-threaded x264, no timestamps or encoder tags in the containers).
#
# Every MP3 (episodes and radio segments) uses one encoding, so that the live
# stream can be built by writing whole files back to back:
#   MPEG-2 Layer III, CBR 32 kbit/s, mono, 22050 Hz, no ID3v1/ID3v2 tags,
#   no Xing/Info header frame.

set -euo pipefail
export LC_ALL=C.UTF-8

HERE="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
SERVICE="$(dirname "$HERE")"
ASSETS="$SERVICE/public/assets"
AUDIO_DIR="$ASSETS/audio"
VIDEO_DIR="$ASSETS/video"
THUMB_DIR="$ASSETS/thumbs"
IMAGE_DIR="$ASSETS/images"
RADIO_DIR="$SERVICE/content/radio"

FONT_BOLD=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
FONT_REGULAR=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf

# Size budget for everything under service/public and service/content.
BUDGET_BYTES=3000000

# Voices (espeak-ng voice+variant, pitch). Speed is chosen per clip to fit.
VOICE_LOCUTORA="es+f3"; PITCH_LOCUTORA=50
VOICE_MIRANDOLO="es+m3"; PITCH_MIRANDOLO=62
VOICE_JUEZ="es+m1";      PITCH_JUEZ=28

die() { echo "generate.sh: $*" >&2; exit 1; }

for tool in espeak-ng sox soxi ffmpeg ffprobe jq xxd; do
  command -v "$tool" >/dev/null 2>&1 || die "missing tool: $tool"
done
[ -f "$FONT_BOLD" ] && [ -f "$FONT_REGULAR" ] || die "missing DejaVu fonts (apt-get install -y fonts-dejavu-core)"
encoders="$(ffmpeg -hide_banner -encoders 2>/dev/null)"
for enc in libx264 libmp3lame aac; do
  grep -qw "$enc" <<<"$encoders" || die "ffmpeg lacks the $enc encoder"
done

WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

# ---------------------------------------------------------------------------
# Small helpers
# ---------------------------------------------------------------------------

# fcmp A OP B: floating point comparison, e.g. fcmp "$d" '<' 3.2
fcmp() { awk -v a="$1" -v b="$3" "BEGIN { exit !(a $2 b) }"; }

# Duration in seconds (float) of any media file.
duration_of() {
  ffprobe -v error -show_entries format=duration -of default=nw=1:nk=1 "$1"
}

# Seconds -> "mm:ss" (rounded to the nearest second).
fmt_mmss() { awk -v d="$1" 'BEGIN { s = int(d + 0.5); printf "%02d:%02d", int(s / 60), s % 60 }'; }

# Seconds -> "hh:mm:ss" (rounded to the nearest second).
fmt_hhmmss() { awk -v d="$1" 'BEGIN { s = int(d + 0.5); printf "%02d:%02d:%02d", int(s / 3600), int(s / 60) % 60, s % 60 }'; }

# Bytes -> "41 KB" / "1.2 MB".
fmt_size() {
  awk -v b="$1" 'BEGIN { if (b < 1048576) printf "%d KB", int(b / 1024 + 0.5); else printf "%.1f MB", b / 1048576 }'
}

# say VOICE PITCH SPEED TEXT OUT.wav — one utterance, 22050 Hz mono 16 bit.
say() {
  espeak-ng -v "$1" -p "$2" -s "$3" -w "$WORK/say.wav" -- "$4"
  sox -R -D "$WORK/say.wav" -r 22050 -c 1 -b 16 "$5"
}

# silence SECONDS OUT.wav
silence() { sox -R -D -n -r 22050 -c 1 -b 16 "$2" trim 0 "$1"; }

# tone FREQ SECONDS OUT.wav — a soft sine note for the station jingle.
tone() {
  sox -R -D -n -r 22050 -c 1 -b 16 "$3" synth "$2" sine "$1" fade q 0.01 "$2" 0.08 vol 0.35
}

# jingle OUT.wav — four rising notes.
jingle() {
  local i=0 parts=()
  for f in 523.25 659.25 783.99 1046.50; do
    tone "$f" 0.16 "$WORK/jn$i.wav"; parts+=("$WORK/jn$i.wav"); i=$((i + 1))
  done
  silence 0.15 "$WORK/jn_tail.wav"
  sox -R -D "${parts[@]}" "$WORK/jn_tail.wav" "$1"
}

# fit_wav IN OUT MIN MAX — pad IN with short silences (0.25 s lead, 0.35 s
# tail), extend the tail up to MIN seconds, normalise; fails (status 1) when the
# result would be longer than MAX.
fit_wav() {
  local in="$1" out="$2" min="$3" max="$4" d extra
  sox -R -D "$in" "$WORK/fit.wav" pad 0.25 0.35
  d="$(soxi -D "$WORK/fit.wav")"
  if fcmp "$d" '>' "$max"; then return 1; fi
  if fcmp "$d" '<' "$min"; then
    extra="$(awk -v a="$min" -v b="$d" 'BEGIN { printf "%.3f", a - b }')"
    sox -R -D "$WORK/fit.wav" "$WORK/fit2.wav" pad 0 "$extra"
    mv "$WORK/fit2.wav" "$WORK/fit.wav"
  fi
  sox -R -D "$WORK/fit.wav" "$out" norm -3
}

# encode_mp3 IN.wav OUT.mp3 — the one shared MP3 encoding, then checks it.
encode_mp3() {
  ffmpeg -nostdin -hide_banner -loglevel error -y -i "$1" \
    -map 0:a -ac 1 -ar 22050 -c:a libmp3lame -b:a 32k \
    -write_xing 0 -id3v2_version 0 -write_id3v1 0 -map_metadata -1 \
    -fflags +bitexact -flags:a +bitexact "$2"
  check_mp3 "$2"
}

check_mp3() {
  local head info
  head="$(head -c 2 "$1" | xxd -p)"
  case "$head" in
    fff*) ;;
    *) die "$1 does not start with an MPEG frame sync (starts with 0x$head)" ;;
  esac
  [ "$(tail -c 128 "$1" | head -c 3)" != "TAG" ] || die "$1 carries an ID3v1 tag"
  info="$(ffprobe -v error -select_streams a:0 \
    -show_entries stream=codec_name,sample_rate,channels,bit_rate -of csv=p=0 "$1")"
  [ "$info" = "mp3,22050,1,32000" ] || die "$1 has unexpected encoding: $info"
}

# A narration clip: LINES is a list of "voice|pitch|text" entries spoken in
# turn with a short gap; the speaking rate is raised until the clip fits in
# [MIN, MAX] seconds. Optional PREFIX_WAV / SUFFIX_WAV (e.g. the jingle) are
# placed around the speech.
# speak_clip OUT.wav MIN MAX PREFIX_WAV SUFFIX_WAV LINE...
speak_clip() {
  local out="$1" min="$2" max="$3" prefix="$4" suffix="$5"; shift 5
  local speed n parts line voice pitch text
  silence 0.25 "$WORK/gap.wav"
  for speed in 150 160 170 180 195 210 225 240; do
    parts=()
    [ -n "$prefix" ] && parts+=("$prefix")
    n=0
    for line in "$@"; do
      voice="${line%%|*}"; line="${line#*|}"
      pitch="${line%%|*}"; text="${line#*|}"
      # The judge speaks a little slower than the others.
      if [ "$voice" = "$VOICE_JUEZ" ]; then
        say "$voice" "$pitch" $((speed - 15)) "$text" "$WORK/line$n.wav"
      else
        say "$voice" "$pitch" "$speed" "$text" "$WORK/line$n.wav"
      fi
      [ "$n" -gt 0 ] && parts+=("$WORK/gap.wav")
      parts+=("$WORK/line$n.wav")
      n=$((n + 1))
    done
    [ -n "$suffix" ] && parts+=("$suffix")
    sox -R -D "${parts[@]}" "$WORK/speech.wav"
    if fit_wav "$WORK/speech.wav" "$out" "$min" "$max"; then return 0; fi
  done
  die "cannot fit clip into $max s: $*"
}

L() { echo "$VOICE_LOCUTORA|$PITCH_LOCUTORA|$1"; }
M() { echo "$VOICE_MIRANDOLO|$PITCH_MIRANDOLO|$1"; }
J() { echo "$VOICE_JUEZ|$PITCH_JUEZ|$1"; }

# ---------------------------------------------------------------------------
# Clean previous output (only the files this script produces)
# ---------------------------------------------------------------------------

mkdir -p "$AUDIO_DIR" "$VIDEO_DIR" "$THUMB_DIR" "$IMAGE_DIR" "$RADIO_DIR"
rm -f "$AUDIO_DIR"/*.mp3 "$VIDEO_DIR"/*.mp4 "$THUMB_DIR"/*.jpg \
      "$IMAGE_DIR/default_video_thumb.jpg" "$ASSETS/episodios.json" "$ASSETS/videos.json" \
      "$RADIO_DIR"/*.mp3 "$RADIO_DIR/segments.json"

jingle "$WORK/jingle.wav"

# ---------------------------------------------------------------------------
# Audio episodes
# ---------------------------------------------------------------------------
# Fields: number | title | description | statistics | youtube
#   statistics: a play count, "-" for no "estadisticas" key, or "likes:N" for an
#               object without "reproducciones".
#   youtube:    "-" for {"youtube": null}, "none" for no "urls" key, else a URL.
# Episode 17 has no file: its entry carries no "url" key.
EPISODES="$(cat <<'EOF'
1|El juicio del gallo madrugador|Mirandolo defiende a un gallo acusado de cantar a las cuatro de la mañana frente al juzgado.|1520|-
2|¡Objeción, señor Juez!|Mirandolo objeta todo, incluso el saludo del secretario, y el Juez pierde la paciencia antes del almuerzo.|2310|https://www.youtube.com/watch?v=vlmbr000002
3|Mirandolo y la herencia de la tía Eulalia|Una herencia de tres gatos, un piano sin teclas y una deuda con el panadero llega a la sala.|874|-
4|¿Quién se comió el pastel del tribunal?|Desaparece el pastel de cumpleaños del Juez y todos los presentes tienen migas en el bigote.|3105|-
5|El Juez que no sabía silbar|El Juez pide silencio con un silbato, pero el silbato se niega a colaborar.|640|-
6|La demanda del vecino acordeonista|Un vecino denuncia a otro por tocar el acordeón; Mirandolo propone resolverlo con un dúo.|1198|-
7|Testigo sorpresa: el loro Ramón|El único testigo del robo es un loro que solo repite lo que le conviene a Mirandolo.|4470|https://www.youtube.com/watch?v=vlmbr000007
8|Mirandolo, abogado de oficio|Le asignan un caso por sorteo y descubre que el acusado es su propio cuñado.|-|-
9|Audiencia a puerta cerrada (y sin llave)|La sala queda cerrada por dentro y nadie recuerda quién tenía la llave.|958|-
10|El caso del paraguas desaparecido|Un paraguas negro, doce posibles culpables y un día de sol que lo complica todo.|1733|-
11|Señor Juez, yo no fui|Mirandolo jura que no fue él, aunque la foto del periódico diga lo contrario.|5012|-
12|La multa más cara de Mambrulia|Una multa por estacionar un burro en doble fila termina en el tribunal supremo del barrio.|2287|-
13|Juicio por un limón|Dos fruteros se disputan el último limón del mercado y Mirandolo pide una limonada como prueba.|412|none
14|El martillo perdido del juez|Sin su martillo el juez no puede levantar la sesión, y Mirandolo ofrece una cuchara de madera.|1866|-
15|Mirandolo contra el reloj de la sala|El reloj de la sala adelanta una hora y Mirandolo exige que declare como testigo.|733|-
16|¡Silencio en la sala, que canta el acusado!|El acusado solo declara cantando boleros y el Juez termina pidiendo otra.|2950|-
17|Episodio perdido: la cinta que nadie encontró|Se sabe que existió, pero la cinta sigue perdida en algún archivo del juzgado.|-|-
18|El jurado de los doce primos|Todos los miembros del jurado resultan ser primos del acusado, y también de Mirandolo.|1321|-
19|Pruebas de chocolate|La prueba principal del caso se derrite antes de llegar al estrado.|-|-
20|La apelación del panadero|El panadero apela la sentencia con una barra de pan bajo el brazo y harina en la toga.|1045|-
21|Mirandolo y el perro testigo|Un perro que ladra una vez para decir sí y dos para decir no complica el interrogatorio.|3388|-
22|¿Culpable o inocente? Decide el público|Mirandolo propone que el público vote la sentencia con aplausos.|likes:57|-
23|El Juez se va de vacaciones|El Juez se toma una semana libre y Mirandolo se ofrece a cubrir el puesto.|2764|-
24|La mudanza del juzgado|El tribunal se muda a un edificio nuevo y los expedientes viajan en un carro de verduras.|589|-
25|Sentencia con música de fondo|Una orquesta ensaya en la sala contigua y cada sentencia suena como una ópera.|1407|-
26|El contrato escrito en una servilleta|Un contrato firmado en una servilleta de bar llega a juicio con manchas de café.|-|none
27|Mirandolo pide un receso|Mirandolo pide un receso cada cinco minutos y el juicio dura tres semanas.|2199|-
28|La toga prestada|El Juez olvida su toga y tiene que usar la bata de la cocinera del juzgado.|1650|-
29|Año nuevo en el tribunal|El juicio de fin de año se alarga hasta las doce campanadas.|3821|-
30|El último alegato de Mirandolo|Mirandolo promete que este es su último alegato, por quinta vez esta semana.|6043|https://www.youtube.com/watch?v=vlmbr000030
EOF
)"

echo "== audio episodes"
: > "$WORK/episodios.jsonl"
while IFS='|' read -r -u 3 num title desc stats yt; do
  id="$(printf 'ep-%03d' "$num")"
  json="$(jq -n --arg id "$id" --arg t "$title" --arg d "$desc" '{id: $id, titulo: $t, descripcion: $d}')"

  if [ "$num" = 17 ]; then
    # No audio file for this episode: no "url" key at all.
    json="$(jq --arg dur "00:00" '. + {duracion: $dur}' <<<"$json")"
  else
    file="$(printf 'ep%02d.mp3' "$num")"
    speak_clip "$WORK/ep.wav" 3.3 5.7 "" "" "$(L "Episodio $num.")" "$(M "$title")"
    encode_mp3 "$WORK/ep.wav" "$AUDIO_DIR/$file"
    dur="$(duration_of "$AUDIO_DIR/$file")"
    fcmp "$dur" '>=' 3 && fcmp "$dur" '<=' 6 || die "$file lasts $dur s"
    json="$(jq --arg dur "$(fmt_mmss "$dur")" --arg url "/assets/audio/$file" \
      '. + {duracion: $dur, url: $url}' <<<"$json")"
    printf '  %s  %6.3f s  %s\n' "$file" "$dur" "$title"
  fi

  json="$(jq '. + {tipo: "audio"}' <<<"$json")"
  case "$yt" in
    none) ;;
    -) json="$(jq '. + {urls: {youtube: null}}' <<<"$json")" ;;
    *) json="$(jq --arg yt "$yt" '. + {urls: {youtube: $yt}}' <<<"$json")" ;;
  esac
  case "$stats" in
    -) ;;
    likes:*) json="$(jq --argjson n "${stats#likes:}" '. + {estadisticas: {me_gusta: $n}}' <<<"$json")" ;;
    *) json="$(jq --argjson n "$stats" '. + {estadisticas: {reproducciones: $n}}' <<<"$json")" ;;
  esac
  echo "$json" >> "$WORK/episodios.jsonl"
done 3<<<"$EPISODES"

# A long episode, for resuming, skips, speeds and the sleep timer: every clip above, back to back,
# nine times over (about 21 minutes). It is the one MP3 outside the shared encoding: it is never
# part of the live stream, and at 32 kbit/s it alone would be over the size budget, so it is
# MPEG-2 Layer III at 8 kbit/s, 16000 Hz, mono.
LONG_FILE="sesion-larga.mp3"
: > "$WORK/long.txt"
for round in 1 2 3 4 5 6 7 8 9; do
  for clip in "$AUDIO_DIR"/ep[0-9][0-9].mp3; do printf "file '%s'\n" "$clip" >> "$WORK/long.txt"; done
done
ffmpeg -nostdin -hide_banner -loglevel error -y -f concat -safe 0 -i "$WORK/long.txt" \
  -map 0:a -ac 1 -ar 16000 -c:a libmp3lame -b:a 8k \
  -write_xing 0 -id3v2_version 0 -write_id3v1 0 -map_metadata -1 \
  -fflags +bitexact -flags:a +bitexact "$AUDIO_DIR/$LONG_FILE"
[ "$(ffprobe -v error -select_streams a:0 -show_entries stream=codec_name,sample_rate,channels,bit_rate \
  -of csv=p=0 "$AUDIO_DIR/$LONG_FILE")" = "mp3,16000,1,8000" ] || die "$LONG_FILE has an unexpected encoding"
dur="$(duration_of "$AUDIO_DIR/$LONG_FILE")"
fcmp "$dur" '>=' 1200 || die "$LONG_FILE lasts $dur s"
jq -n --arg dur "$(fmt_mmss "$dur")" --arg url "/assets/audio/$LONG_FILE" \
  '{id: "ep-031", titulo: "La sesión más larga de Mambrulia",
    descripcion: "El Juez olvida levantar la sesión y el tribunal repasa todos sus casos, uno tras otro, hasta la madrugada.",
    duracion: $dur, url: $url, tipo: "audio", urls: {youtube: null}, estadisticas: {reproducciones: 2718}}' \
  >> "$WORK/episodios.jsonl"
printf '  %s  %6.3f s  %s\n' "$LONG_FILE" "$dur" "La sesión más larga de Mambrulia"

jq -s '{episodios: .}' "$WORK/episodios.jsonl" > "$ASSETS/episodios.json"

# ---------------------------------------------------------------------------
# Live radio segments
# ---------------------------------------------------------------------------
echo "== radio segments"
: > "$WORK/segments.jsonl"

# radio_segment FILE TITLE PREFIX_WAV SUFFIX_WAV LINE...
radio_segment() {
  local file="$1" title="$2" prefix="$3" suffix="$4"; shift 4
  speak_clip "$WORK/seg.wav" 5.4 9.6 "$prefix" "$suffix" "$@"
  encode_mp3 "$WORK/seg.wav" "$RADIO_DIR/$file"
  local dur ms
  dur="$(duration_of "$RADIO_DIR/$file")"
  fcmp "$dur" '>=' 5 && fcmp "$dur" '<=' 10 || die "$file lasts $dur s"
  ms="$(awk -v d="$dur" 'BEGIN { printf "%d", d * 1000 + 0.5 }')"
  jq -n --arg t "$title" --arg f "$file" --argjson ms "$ms" \
    '{title: $t, file: $f, durationMs: $ms}' >> "$WORK/segments.jsonl"
  printf '  %s  %6.3f s  %s\n' "$file" "$dur" "$title"
}

radio_segment "identificacion.mp3" "Velumbra Radio - La radio de Mambrulia, 24 horas" "$WORK/jingle.wav" "" \
  "$(L "Velumbra Radio. La radio de Mambrulia, veinticuatro horas.")"

radio_segment "sketch-protesta-cafe.mp3" "Sketch: La protesta del café" "" "" \
  "$(M "¡Protesto, señor Juez!")" \
  "$(J "¿Y ahora de qué protesta, Mirandolo?")" \
  "$(M "De que ya es la hora del café.")"

radio_segment "sketch-testigo-dormido.mp3" "Sketch: El testigo dormido" "" "" \
  "$(J "Que pase el testigo.")" \
  "$(M "No puede, señor Juez. Se quedó dormido en el pasillo.")"

radio_segment "continuidad.mp3" "Velumbra Radio - Continuidad" "" "$WORK/jingle.wav" \
  "$(L "Estás escuchando Velumbra Radio. Mambrulia a toda hora, sin recesos ni apelaciones.")"

radio_segment "sketch-antes-sentencia.mp3" "Sketch: Antes de la sentencia" "" "" \
  "$(J "Mirandolo, póngase de pie para escuchar la sentencia.")" \
  "$(M "¡Espere, señor Juez, que todavía no me he peinado!")"

radio_segment "sketch-martillo-prestado.mp3" "Sketch: El martillo prestado" "" "" \
  "$(M "Señor Juez, ¿me presta el martillo?")" \
  "$(J "¿Y para qué lo quiere?")" \
  "$(M "Para cerrar la discusión con mi suegra.")"

jq -s '.' "$WORK/segments.jsonl" > "$RADIO_DIR/segments.json"

# ---------------------------------------------------------------------------
# Videos, thumbnails and the default thumbnail
# ---------------------------------------------------------------------------
# Fields: file | thumbnail key | title | card text (lines split by ";") |
#         background colour | description | publication date | youtube url
#   file "-":          entry without "archivo" (no video file)
#   thumbnail key:     "abs:NAME" -> "/assets/thumbs/NAME.jpg"
#                      "rel:NAME" -> "assets/thumbs/NAME.jpg" (no leading slash)
#                      "-"        -> no "thumbnail" key (the app shows its default)
#   youtube "-":       no "youtube_url" key
VIDEOS="$(cat <<'EOF'
juicio-del-gallo.mp4|abs:juicio-del-gallo|El juicio del gallo (360p)|El juicio;del gallo|0x8B4513|El gallo más puntual de Mambrulia se sienta en el banquillo. Restaurado desde la cinta original.|2024-01-12|https://www.youtube.com/watch?v=vlmbrv00001
objecion-senor-juez.mp4|abs:objecion-senor-juez|¡Objeción, señor Juez! (480p)|¡Objeción,;señor Juez!|0x2E4057|Mirandolo objeta hasta el color de las cortinas de la sala.|2024-02-03|-
Capítulo 3.mp4|abs:capitulo-3|Capítulo 3: La toga prestada (720p)|Capítulo 3;La toga prestada|0x6A1B9A|El Juez llega sin toga y el juicio se celebra con la bata de la cocinera.|2024-02-24|-
el-loro-testigo.mp4|rel:el-loro-testigo|El loro testigo (1080p)|El loro;testigo|0x1B5E20|El loro Ramón declara, repite y vuelve a declarar.|2024-03-16|https://www.youtube.com/watch?v=vlmbrv00004
receso-eterno.mp4|-|El receso eterno|El receso;eterno|0xB71C1C|Mirandolo pide un receso tras otro hasta que cierra el juzgado.|2024-04-06|-
la-multa-mas-cara.mp4|abs:la-multa-mas-cara|La multa más cara (720P)|La multa;más cara|0x0D47A1|Un burro en doble fila y una multa que nadie puede pagar.|2024-04-27|-
mirandolo-en-video.mp4|abs:mirandolo-en-video|Mirandolo en vídeo, por fin (360p)|Mirandolo;en vídeo|0xE65100|La primera aparición de Mirandolo frente a una cámara, con permiso del Juez.|2024-05-18|https://www.youtube.com/watch?v=vlmbrv00007
el-juez-de-guardia.mp4|abs:el-juez-de-guardia|El juez de guardia|El juez;de guardia|0x37474F|Una noche de guardia en el juzgado, con Mirandolo como único visitante.|2024-06-08|-
-|abs:sesion-extraordinaria|Sesión extraordinaria (próximamente)|Sesión;extraordinaria|0x4E342E|Un episodio en restauración que se publicará pronto.|2024-07-01|-
EOF
)"

# card_filters TEXT_LINES FONTSIZE — drawtext filters for centred title lines.
# Writes each line to its own file so no text escaping is needed.
card_filters() {
  local lines="$1" size="$2" n=0 count filters="" line y0 y step
  IFS=';' read -r -a arr <<<"$lines"
  count="${#arr[@]}"
  step=$((size + 6))
  for line in "${arr[@]}"; do
    printf '%s' "$line" > "$WORK/card$n.txt"
    filters+=",drawtext=fontfile=$FONT_BOLD:textfile=$WORK/card$n.txt:expansion=none:fontsize=$size:fontcolor=white:shadowcolor=black@0.5:shadowx=1:shadowy=1:x=(w-text_w)/2:y=(h-$((count * step)))/2+$((n * step))"
    n=$((n + 1))
  done
  printf '%s' "$filters"
}

printf '%s' "Velumbra Radio · Mambrulia" > "$WORK/brand.txt"
printf '%s' "▬▬▬" > "$WORK/bar.txt"

echo "== videos"
: > "$WORK/videos.jsonl"
vindex=0
while IFS='|' read -r -u 3 file thumbkey title card color desc fecha yt; do
  # Thumbnail name (a thumbnail exists on disk for every entry).
  case "$thumbkey" in
    abs:*|rel:*) thumbname="${thumbkey#*:}" ;;
    -) thumbname="${file%.mp4}" ;;
  esac
  vf_card="drawtext=fontfile=$FONT_REGULAR:textfile=$WORK/brand.txt:expansion=none:fontsize=11:fontcolor=white@0.85:x=(w-text_w)/2:y=10$(card_filters "$card" 20)"

  json="$(jq -n --arg t "$title" --arg d "$desc" --arg f "$fecha" '{titulo: $t, descripcion: $d, fecha_publicacion: $f}')"

  if [ "$file" = "-" ]; then
    # No video file: only a still thumbnail; no "archivo", "duracion" or "tamano".
    ffmpeg -nostdin -hide_banner -loglevel error -y -f lavfi -i "color=c=$color:s=320x180:r=1" \
      -vf "$vf_card,scale=160:90" -frames:v 1 -q:v 4 -map_metadata -1 -fflags +bitexact -flags +bitexact \
      "$THUMB_DIR/$thumbname.jpg"
    printf '  (no file)  %s\n' "$title"
  else
    # Spoken track: "Video de Mambrulia." then the title. Lengths vary from
    # video to video between 4 and 8 s (at least as long as the speech).
    target=$((4 + vindex % 5))
    spoken="${card//;/ }"
    speak_clip "$WORK/vid.wav" "$target" 7.5 "" "" "$(L "Video de Mambrulia.")" "$(M "$spoken")"
    vdur="$(soxi -D "$WORK/vid.wav")"
    vdur="$(awk -v d="$vdur" -v m="$target" 'BEGIN { s = int(d + 0.999); if (s < m) s = m; if (s > 8) s = 8; print s }')"

    # Title card on a coloured background, a small bar sweeping the bottom and
    # the running time in the corner, so playback progress is visible.
    ffmpeg -nostdin -hide_banner -loglevel error -y \
      -f lavfi -i "color=c=$color:s=320x180:r=15" -i "$WORK/vid.wav" \
      -filter_complex "[0:v]$vf_card,drawtext=fontfile=$FONT_BOLD:textfile=$WORK/bar.txt:expansion=none:fontsize=12:fontcolor=white@0.6:x='mod(t*64,w)':y=150,drawtext=fontfile=$FONT_REGULAR:text='%{pts\:hms}':fontsize=10:fontcolor=white@0.8:x=w-tw-6:y=h-th-6,format=yuv420p[v];[1:a]apad,aresample=22050[a]" \
      -map '[v]' -map '[a]' -t "$vdur" \
      -c:v libx264 -profile:v baseline -level 3.0 -preset veryslow -crf 32 -g 30 -threads 1 \
      -c:a aac -b:a 32k -ac 1 -ar 22050 \
      -movflags +faststart -map_metadata -1 -fflags +bitexact -flags +bitexact \
      "$VIDEO_DIR/$file"

    probe="$(ffprobe -v error -show_entries stream=codec_name,width,height,pix_fmt -of csv=p=0 "$VIDEO_DIR/$file" | tr '\n' ' ')"
    case "$probe" in
      "h264,320,180,yuv420p aac "*) ;;
      *) die "$file: unexpected streams: $probe" ;;
    esac
    dur="$(duration_of "$VIDEO_DIR/$file")"
    fcmp "$dur" '>=' 4 && fcmp "$dur" '<=' 8.05 || die "$file lasts $dur s"

    ffmpeg -nostdin -hide_banner -loglevel error -y -ss 1.5 -i "$VIDEO_DIR/$file" \
      -frames:v 1 -vf scale=160:90 -q:v 4 -map_metadata -1 -fflags +bitexact -flags +bitexact \
      "$THUMB_DIR/$thumbname.jpg"

    size="$(stat -c %s "$VIDEO_DIR/$file")"
    json="$(jq --arg a "$file" --arg dur "$(fmt_hhmmss "$dur")" --arg tam "$(fmt_size "$size")" \
      '{archivo: $a} + . + {duracion: $dur, tamano: $tam}' <<<"$json")"
    printf '  %-26s %5.2f s  %6d B  %s\n' "$file" "$dur" "$size" "$title"
  fi

  case "$thumbkey" in
    abs:*) json="$(jq --arg th "/assets/thumbs/$thumbname.jpg" '. + {thumbnail: $th}' <<<"$json")" ;;
    rel:*) json="$(jq --arg th "assets/thumbs/$thumbname.jpg" '. + {thumbnail: $th}' <<<"$json")" ;;
  esac
  [ "$yt" = "-" ] || json="$(jq --arg yt "$yt" '. + {youtube_url: $yt}' <<<"$json")"
  echo "$json" >> "$WORK/videos.jsonl"
  vindex=$((vindex + 1))
done 3<<<"$VIDEOS"

jq -s '{episodios: .}' "$WORK/videos.jsonl" > "$ASSETS/videos.json"

# Default thumbnail for videos without one.
printf '%s' "Velumbra Radio" > "$WORK/def1.txt"
printf '%s' "▶ Video" > "$WORK/def2.txt"
ffmpeg -nostdin -hide_banner -loglevel error -y -f lavfi -i "color=c=0x3E2723:s=160x90:r=1" \
  -vf "drawtext=fontfile=$FONT_BOLD:textfile=$WORK/def1.txt:expansion=none:fontsize=14:fontcolor=0xFFD54F:x=(w-text_w)/2:y=26,drawtext=fontfile=$FONT_REGULAR:textfile=$WORK/def2.txt:expansion=none:fontsize=12:fontcolor=white:x=(w-text_w)/2:y=50" \
  -frames:v 1 -q:v 4 -map_metadata -1 -fflags +bitexact -flags +bitexact \
  "$IMAGE_DIR/default_video_thumb.jpg"

# ---------------------------------------------------------------------------
# Final checks
# ---------------------------------------------------------------------------
echo "== checks"
# Every "url" of the audio catalogue and every "archivo" and root-relative or
# relative thumbnail of the video catalogue names a file that exists.
while read -r url; do
  [ -f "$SERVICE/public$url" ] || die "episodios.json points at a missing file: $url"
done < <(jq -r '.episodios[] | select(.url != null) | .url' "$ASSETS/episodios.json")
[ "$(jq '[.episodios[] | select(has("url") | not)] | length' "$ASSETS/episodios.json")" = 1 ] \
  || die "episodios.json must have exactly one entry without url"
while IFS= read -r a; do
  [ -f "$VIDEO_DIR/$a" ] || die "videos.json points at a missing video: $a"
done < <(jq -r '.episodios[] | select(.archivo != null) | .archivo' "$ASSETS/videos.json")
while IFS= read -r th; do
  [ -f "$SERVICE/public/${th#/}" ] || die "videos.json points at a missing thumbnail: $th"
done < <(jq -r '.episodios[] | select(.thumbnail != null) | .thumbnail' "$ASSETS/videos.json")
while IFS= read -r f; do
  [ -f "$RADIO_DIR/$f" ] || die "segments.json points at a missing file: $f"
done < <(jq -r '.[].file' "$RADIO_DIR/segments.json")

# The generated files alone must stay under the budget; the whole of
# service/public + service/content is reported as well.
own="$(du -cb "$AUDIO_DIR"/*.mp3 "$VIDEO_DIR"/*.mp4 "$THUMB_DIR"/*.jpg \
  "$IMAGE_DIR/default_video_thumb.jpg" "$ASSETS/episodios.json" "$ASSETS/videos.json" \
  "$RADIO_DIR"/*.mp3 "$RADIO_DIR/segments.json" | tail -n 1 | cut -f 1)"
total="$(du -cb "$SERVICE/public" "$SERVICE/content" | tail -n 1 | cut -f 1)"
echo "generated files: $own bytes; service/public + service/content: $total bytes (budget $BUDGET_BYTES)"
[ "$own" -lt "$BUDGET_BYTES" ] || die "generated files are over the size budget"
[ "$total" -lt "$BUDGET_BYTES" ] || echo "generate.sh: warning: service/public + service/content is over the budget" >&2
echo "done"
