#!/bin/sh
# Makes the small audio files the stream fixture server serves. Needs ffmpeg; the outputs are
# committed, so tests and CI never run this.
set -eu
out="$(cd "$(dirname "$0")/.." && pwd)/e2e/fixtures/media"
mkdir -p "$out/hls" "$out/dash" "$out/dash-live"
rm -f "$out"/hls/* "$out"/dash/* "$out"/dash-live/*

# A rising three-note tone, so a listener can hear where the loop restarts.
tone='sine=frequency=440:duration=2,asetrate=44100[a];sine=frequency=554:duration=2[b];sine=frequency=659:duration=2[c];[a][b][c]concat=n=3:v=0:a=1,volume=0.3'
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# CBR MP3 without ID3 or Xing header: whole frames only, so the server can loop it seamlessly.
ff -f lavfi -i "$tone" -ac 2 -ar 44100 -c:a libmp3lame -b:a 128k -write_xing 0 -id3v2_version 0 \
  -f mp3 "$out/tone-128k.mp3"

# ADTS AAC for stations that stream AAC instead of MP3.
ff -f lavfi -i "$tone" -ac 2 -ar 44100 -c:a aac -b:a 64k -f adts "$out/tone-64k.aac"

# HLS: AAC in fragmented MP4 (".ts" segments would read as TypeScript to the tooling),
# 2-second segments, a finished playlist.
ff -f lavfi -i "$tone" -ac 2 -ar 44100 -c:a aac -b:a 64k -f hls -hls_time 2 -hls_list_size 0 \
  -hls_playlist_type vod -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
  -hls_segment_filename "$out/hls/segment%d.m4s" "$out/hls/index.m3u8"

# DASH: AAC in fragmented MP4, 2-second segments, a static manifest.
ff -f lavfi -i "$tone" -ac 2 -ar 44100 -c:a aac -b:a 64k -f dash -seg_duration 2 \
  -use_template 1 -use_timeline 0 -init_seg_name 'init.m4s' -media_seg_name 'chunk$Number$.m4s' \
  "$out/dash/manifest.mpd"

# Live DASH as ffmpeg makes it (no UTCTiming): two turns of the tone at 48 kHz, so each 2-second
# segment is a whole number of AAC frames; the server loops the six full segments and writes
# the live manifest from this one. The seventh, a frame long, is the encoder's tail.
tone48='sine=frequency=440:duration=2:sample_rate=48000[a];sine=frequency=554:duration=2:sample_rate=48000[b];sine=frequency=659:duration=2:sample_rate=48000[c];[a][b][c]concat=n=3:v=0:a=1,volume=0.3,aloop=loop=1:size=288000'
ff -f lavfi -i "$tone48" -ac 2 -ar 48000 -c:a aac -b:a 64k -f dash -seg_duration 2 \
  -use_template 1 -use_timeline 0 -window_size 5 -init_seg_name 'init.m4s' -media_seg_name 'chunk-$Number$.m4s' \
  "$out/dash-live/manifest.mpd"
rm -f "$out/dash-live/chunk-7.m4s"

du -ch "$out"/*.mp3 "$out"/*.aac "$out"/hls/* "$out"/dash/* "$out"/dash-live/* | tail -1
