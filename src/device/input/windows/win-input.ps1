# Nuvrix AI's Windows input helper. One request per line on standard input, fields joined by
# tabs; one answer line per request on standard output, flushed at once. Positions are physical
# pixels; text fields are Base64 of UTF-16LE. Decoded text is only ever data: it is typed, looked
# up in the key table or compared with app names, and never run.
#
#   ping                     any line
#   move   X Y               ok | err <reason>
#   own    X Y PID           1 (the window in front there belongs to PID) | 0 | ? (cannot tell)
#   click  X Y BUTTON COUNT  ok | err <reason>
#   scroll X Y DY            ok | err <reason>     (DY steps, positive is down)
#   drag   X Y X2 Y2         ok | err <reason>     (left button, down at X Y, up at X2 Y2)
#   type   TEXT              ok | err <reason>
#   key    KEYS              ok | err <reason>     (names joined by +, the last one the key)
#   open   NAME              ok | none | err <reason>

$ErrorActionPreference = 'Stop'
Set-StrictMode -Version 2.0

$source = @'
using System;
using System.Collections.Generic;
using System.Runtime.InteropServices;
using System.Threading;

public static class NuvrixInput {
  [StructLayout(LayoutKind.Sequential)]
  struct MOUSEINPUT { public int dx; public int dy; public uint mouseData; public uint dwFlags; public uint time; public IntPtr dwExtraInfo; }
  [StructLayout(LayoutKind.Sequential)]
  struct KEYBDINPUT { public ushort wVk; public ushort wScan; public uint dwFlags; public uint time; public IntPtr dwExtraInfo; }
  [StructLayout(LayoutKind.Explicit)]
  struct UNION { [FieldOffset(0)] public MOUSEINPUT mi; [FieldOffset(0)] public KEYBDINPUT ki; }
  [StructLayout(LayoutKind.Sequential)]
  struct INPUT { public uint type; public UNION u; }
  [StructLayout(LayoutKind.Sequential)]
  public struct POINT { public int X; public int Y; }

  [DllImport("user32.dll", SetLastError = true)] static extern uint SendInput(uint count, INPUT[] inputs, int size);
  [DllImport("user32.dll", SetLastError = true)] static extern bool SetCursorPos(int x, int y);
  [DllImport("user32.dll")] static extern IntPtr WindowFromPoint(POINT p);
  [DllImport("user32.dll")] static extern IntPtr GetAncestor(IntPtr window, uint flags);
  [DllImport("user32.dll")] static extern uint GetWindowThreadProcessId(IntPtr window, out uint pid);
  [DllImport("user32.dll")] static extern bool SetProcessDPIAware();
  [DllImport("user32.dll")] static extern bool SetProcessDpiAwarenessContext(IntPtr context);

  const uint INPUT_MOUSE = 0, INPUT_KEYBOARD = 1;
  const uint MOVE = 0x1, LEFTDOWN = 0x2, LEFTUP = 0x4, RIGHTDOWN = 0x8, RIGHTUP = 0x10, MIDDLEDOWN = 0x20, MIDDLEUP = 0x40, WHEEL = 0x800;
  const uint KEY_EXTENDED = 0x1, KEY_UP = 0x2, KEY_UNICODE = 0x4;
  const uint GA_ROOT = 2;
  const int WHEEL_STEP = 120, MAX_STEPS = 30;

  /** Physical pixels everywhere: SetCursorPos and WindowFromPoint then speak the helper's units. */
  public static void Aware() {
    try { if (SetProcessDpiAwarenessContext(new IntPtr(-4))) return; } catch (EntryPointNotFoundException) { }
    SetProcessDPIAware();
  }

  static void Send(INPUT[] inputs) {
    if (SendInput((uint)inputs.Length, inputs, Marshal.SizeOf(typeof(INPUT))) != (uint)inputs.Length)
      throw new InvalidOperationException("the system refused the input (error " + Marshal.GetLastWin32Error() + ")");
  }

  static INPUT Mouse(uint flags, uint data) {
    INPUT i = new INPUT(); i.type = INPUT_MOUSE; i.u.mi.dwFlags = flags; i.u.mi.mouseData = data; return i;
  }

  static INPUT Key(ushort vk, ushort scan, uint flags) {
    INPUT i = new INPUT(); i.type = INPUT_KEYBOARD; i.u.ki.wVk = vk; i.u.ki.wScan = scan; i.u.ki.dwFlags = flags; return i;
  }

  public static void MoveTo(int x, int y) {
    if (!SetCursorPos(x, y)) throw new InvalidOperationException("could not move the pointer");
  }

  public static string Own(int x, int y, uint pid) {
    POINT p; p.X = x; p.Y = y;
    IntPtr window = WindowFromPoint(p);
    if (window == IntPtr.Zero) return "?";
    IntPtr top = GetAncestor(window, GA_ROOT);
    if (top == IntPtr.Zero) top = window;
    uint owner;
    GetWindowThreadProcessId(top, out owner);
    if (owner == 0) return "?";
    return owner == pid ? "1" : "0";
  }

  public static void Click(int x, int y, string button, int count) {
    uint down, up;
    switch (button) {
      case "left": down = LEFTDOWN; up = LEFTUP; break;
      case "right": down = RIGHTDOWN; up = RIGHTUP; break;
      case "middle": down = MIDDLEDOWN; up = MIDDLEUP; break;
      default: throw new ArgumentException("button is left, middle or right");
    }
    if (count < 1 || count > 3) throw new ArgumentException("count is 1, 2 or 3");
    MoveTo(x, y);
    for (int k = 1; k <= count; k++) {
      if (k > 1) Thread.Sleep(60);
      Send(new INPUT[] { Mouse(down, 0) });
      try { Thread.Sleep(30); } finally { Send(new INPUT[] { Mouse(up, 0) }); }
    }
  }

  public static void Scroll(int x, int y, int dy) {
    if (dy == 0) throw new ArgumentException("dy is not 0");
    MoveTo(x, y);
    int steps = Math.Min(Math.Abs(dy), MAX_STEPS);
    uint delta = unchecked((uint)(dy > 0 ? -WHEEL_STEP : WHEEL_STEP));
    for (int i = 0; i < steps; i++) {
      Send(new INPUT[] { Mouse(WHEEL, delta) });
      Thread.Sleep(20);
    }
  }

  public static void Drag(int x, int y, int x2, int y2) {
    MoveTo(x, y);
    Send(new INPUT[] { Mouse(LEFTDOWN, 0) });
    try {
      for (int k = 1; k <= 12; k++) {
        Thread.Sleep(15);
        SetCursorPos(x + (x2 - x) * k / 12, y + (y2 - y) * k / 12);
        Send(new INPUT[] { Mouse(MOVE, 0) });
      }
      Thread.Sleep(20);
    } finally {
      // whatever happened on the way, the button goes up at the end
      SetCursorPos(x2, y2);
      Send(new INPUT[] { Mouse(LEFTUP, 0) });
    }
  }

  static void Tap(ushort vk, uint extended) {
    Send(new INPUT[] { Key(vk, 0, extended), Key(vk, 0, extended | KEY_UP) });
  }

  /** Each UTF-16 unit as a character of its own; line breaks and tabs as their keys. */
  public static void Type(string text) {
    for (int i = 0; i < text.Length; i++) {
      char c = text[i];
      if (c == '\r' && i + 1 < text.Length && text[i + 1] == '\n') continue;
      if (c == '\r' || c == '\n') Tap(0x0D, 0);
      else if (c == '\t') Tap(0x09, 0);
      else Send(new INPUT[] { Key(0, c, KEY_UNICODE), Key(0, c, KEY_UNICODE | KEY_UP) });
      Thread.Sleep(12);
    }
  }

  static readonly Dictionary<string, ushort> Modifiers = new Dictionary<string, ushort> {
    { "shift", 0x10 }, { "ctrl", 0x11 }, { "control", 0x11 }, { "alt", 0x12 }, { "option", 0x12 },
    { "win", 0x5B }, { "super", 0x5B }, { "meta", 0x5B }, { "cmd", 0x5B }, { "command", 0x5B },
  };

  static readonly Dictionary<string, ushort> Keys = BuildKeys();
  static readonly HashSet<ushort> Extended = new HashSet<ushort> { 0x21, 0x22, 0x23, 0x24, 0x25, 0x26, 0x27, 0x28, 0x2C, 0x2D, 0x2E, 0x5B, 0x5D, 0x90 };

  static Dictionary<string, ushort> BuildKeys() {
    Dictionary<string, ushort> k = new Dictionary<string, ushort> {
      { "return", 0x0D }, { "enter", 0x0D }, { "tab", 0x09 }, { "escape", 0x1B }, { "esc", 0x1B },
      { "backspace", 0x08 }, { "delete", 0x2E }, { "del", 0x2E }, { "insert", 0x2D }, { "home", 0x24 }, { "end", 0x23 },
      { "prior", 0x21 }, { "pageup", 0x21 }, { "next", 0x22 }, { "pagedown", 0x22 },
      { "left", 0x25 }, { "up", 0x26 }, { "right", 0x27 }, { "down", 0x28 },
      { "space", 0x20 }, { "capslock", 0x14 }, { "numlock", 0x90 }, { "scrolllock", 0x91 }, { "pause", 0x13 },
      { "print", 0x2C }, { "printscreen", 0x2C }, { "menu", 0x5D }, { "apps", 0x5D },
      { "minus", 0xBD }, { "equal", 0xBB }, { "plus", 0xBB }, { "comma", 0xBC }, { "period", 0xBE }, { "slash", 0xBF },
      { "semicolon", 0xBA }, { "apostrophe", 0xDE }, { "grave", 0xC0 }, { "bracketleft", 0xDB }, { "bracketright", 0xDD },
      { "backslash", 0xDC }, { "volumeup", 0xAF }, { "volumedown", 0xAE }, { "volumemute", 0xAD },
    };
    for (int i = 0; i < 26; i++) k[((char)('a' + i)).ToString()] = (ushort)(0x41 + i);
    for (int i = 0; i < 10; i++) { k[i.ToString()] = (ushort)(0x30 + i); k["kp" + i] = (ushort)(0x60 + i); }
    for (int i = 1; i <= 24; i++) k["f" + i] = (ushort)(0x6F + i);
    return k;
  }

  static string Plain(string name) { return name.ToLowerInvariant().Replace("_", ""); }

  /** Modifiers down in the order written, the key pressed, the modifiers up in reverse. */
  public static void Chord(string keys) {
    string[] names = keys.Split('+');
    ushort key;
    if (!Keys.TryGetValue(Plain(names[names.Length - 1]), out key)) throw new ArgumentException("unknown key");
    List<ushort> held = new List<ushort>();
    for (int i = 0; i < names.Length - 1; i++) {
      ushort mod;
      if (!Modifiers.TryGetValue(Plain(names[i]), out mod)) throw new ArgumentException("unknown key");
      held.Add(mod);
    }
    int down = 0;
    try {
      foreach (ushort mod in held) {
        Send(new INPUT[] { Key(mod, 0, Extended.Contains(mod) ? KEY_EXTENDED : 0) });
        down++;
        Thread.Sleep(20);
      }
      Tap(key, Extended.Contains(key) ? KEY_EXTENDED : 0);
    } finally {
      for (int i = down - 1; i >= 0; i--) {
        ushort mod = held[i];
        Send(new INPUT[] { Key(mod, 0, (Extended.Contains(mod) ? KEY_EXTENDED : 0) | KEY_UP) });
      }
    }
  }
}
'@

Add-Type -TypeDefinition $source -Language CSharp
[NuvrixInput]::Aware()

$invariant = [Globalization.CultureInfo]::InvariantCulture

function Get-Number([string]$field) {
  return [int]::Parse($field, [Globalization.NumberStyles]::AllowLeadingSign, $invariant)
}

function Get-Text([string]$field) {
  return [System.Text.Encoding]::Unicode.GetString([Convert]::FromBase64String($field))
}

# The Start menu's apps first (Store apps too), then the Start menu's shortcuts, by their
# name without regard to case. The name is only compared, never run.
function Open-App([string]$name) {
  $found = @()
  if (Get-Command Get-StartApps -ErrorAction SilentlyContinue) {
    $found = @(Get-StartApps | Where-Object { $_.Name -ieq $name })
  }
  if ($found.Count -gt 0) {
    Start-Process -FilePath ('shell:AppsFolder\' + $found[0].AppID)
    return 'ok'
  }
  foreach ($folder in @([Environment]::GetFolderPath('Programs'), [Environment]::GetFolderPath('CommonPrograms'))) {
    if (-not $folder -or -not (Test-Path -LiteralPath $folder)) { continue }
    $link = Get-ChildItem -LiteralPath $folder -Recurse -Filter '*.lnk' -ErrorAction SilentlyContinue |
      Where-Object { $_.BaseName -ieq $name } | Select-Object -First 1
    if ($link) {
      Start-Process -FilePath $link.FullName
      return 'ok'
    }
  }
  return 'none'
}

function Invoke-Request([string[]]$f) {
  switch -Exact -CaseSensitive ($f[0]) {
    'ping' { return 'pong' }
    'move' { [NuvrixInput]::MoveTo((Get-Number $f[1]), (Get-Number $f[2])); return 'ok' }
    'own' { return [NuvrixInput]::Own((Get-Number $f[1]), (Get-Number $f[2]), [uint32](Get-Number $f[3])) }
    'click' { [NuvrixInput]::Click((Get-Number $f[1]), (Get-Number $f[2]), $f[3], (Get-Number $f[4])); return 'ok' }
    'scroll' { [NuvrixInput]::Scroll((Get-Number $f[1]), (Get-Number $f[2]), (Get-Number $f[3])); return 'ok' }
    'drag' { [NuvrixInput]::Drag((Get-Number $f[1]), (Get-Number $f[2]), (Get-Number $f[3]), (Get-Number $f[4])); return 'ok' }
    'type' { [NuvrixInput]::Type((Get-Text $f[1])); return 'ok' }
    'key' { [NuvrixInput]::Chord((Get-Text $f[1])); return 'ok' }
    'open' { return Open-App (Get-Text $f[1]) }
    default { return 'err unknown verb' }
  }
}

$out = [Console]::Out
while ($null -ne ($line = [Console]::In.ReadLine())) {
  try {
    $answer = Invoke-Request ($line.Split("`t"))
  } catch {
    # A method's own message, not PowerShell's wrapping of it
    $e = $_.Exception
    while ($e.InnerException) { $e = $e.InnerException }
    $reason = ($e.Message -replace '[\r\n\t]+', ' ').Trim()
    if (-not $reason) { $reason = 'the request failed' }
    $answer = 'err ' + $reason
  }
  $out.WriteLine([string]$answer)
  $out.Flush()
}
