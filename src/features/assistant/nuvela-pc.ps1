# Nuvela PC helper. Started by the command that Halvonet's settings show when a PC is paired; it
# exchanges that one-time code for this PC's own key, then polls Halvonet for the assistant's
# commands and runs each from a fixed list with fixed checks, while this window stays open.
# The key stays in memory and is never printed; nothing is written to disk but screenshots.
param(
  [Parameter(Mandatory = $true)][string]$Token
)

$NuvelaUrl = '__NUVELA_PC_URL__'

$KnownApps = [ordered]@{
  'chrome' = 'chrome'
  'google chrome' = 'chrome'
  'edge' = 'msedge'
  'microsoft edge' = 'msedge'
  'firefox' = 'firefox'
  'brave' = 'brave'
  'notepad' = 'notepad'
  'calculator' = 'calc'
  'calc' = 'calc'
  'paint' = 'mspaint'
  'explorer' = 'explorer'
  'file explorer' = 'explorer'
  'files' = 'explorer'
  'word' = 'winword'
  'excel' = 'excel'
  'powerpoint' = 'powerpnt'
  'outlook' = 'outlook'
  'spotify' = 'spotify'
  'vlc' = 'vlc'
  'vs code' = 'code'
  'code' = 'code'
  'settings' = 'ms-settings:'
  'task manager' = 'taskmgr'
  'camera' = 'microsoft.windows.camera:'
  'store' = 'ms-windows-store:'
  'snipping tool' = 'snippingtool'
}

$ClosableApps = [ordered]@{
  'chrome' = 'chrome'
  'google chrome' = 'chrome'
  'edge' = 'msedge'
  'microsoft edge' = 'msedge'
  'firefox' = 'firefox'
  'brave' = 'brave'
  'notepad' = 'notepad'
  'spotify' = 'spotify'
  'vlc' = 'vlc'
  'word' = 'winword'
  'excel' = 'excel'
  'powerpoint' = 'powerpnt'
  'calculator' = 'CalculatorApp'
  'paint' = 'mspaint'
}

$BlockedWords = @('powershell', 'pwsh', 'cmd', 'command', 'terminal', 'regedit', 'wscript', 'cscript', 'mshta', 'installer', 'setup')

# Keystrokes in the notation of the Windows scripting shell's SendKeys.
$KeyStrokes = [ordered]@{
  'enter' = '{ENTER}'
  'escape' = '{ESC}'
  'tab' = '{TAB}'
  'space' = ' '
  'refresh' = '{F5}'
  'alt_tab' = '%{TAB}'
  'start' = '^{ESC}'
  'close_tab' = '^w'
  'new_tab' = '^t'
  'back' = '%{LEFT}'
}

# Windows virtual-key codes of the media and volume keys.
$MediaKeys = [ordered]@{
  'mute' = 173
  'down' = 174
  'up' = 175
  'next' = 176
  'prev' = 177
  'stop' = 178
  'play_pause' = 179
}

# --- The effects on Windows, each in one small function ---

$script:WindowsShell = $null

function Send-KeyStrokes([string]$Keys) {
  if ($null -eq $script:WindowsShell) { $script:WindowsShell = New-Object -ComObject WScript.Shell }
  $script:WindowsShell.SendKeys($Keys)
}

function Press-MediaKey([int]$Code) {
  Send-KeyStrokes ([string][char]$Code)
  Start-Sleep -Milliseconds 20
}

function Start-Target([string]$Target) {
  Start-Process -FilePath $Target
}

function Get-AppProcesses([string]$ProcessName) {
  @(Get-Process -Name $ProcessName -ErrorAction SilentlyContinue)
}

function Stop-AppProcesses($Processes) {
  $Processes | Stop-Process -Force
}

function Get-StartShortcuts {
  foreach ($folder in @([Environment]::GetFolderPath('CommonStartMenu'), [Environment]::GetFolderPath('StartMenu'))) {
    if ($folder -and (Test-Path -LiteralPath $folder)) {
      Get-ChildItem -LiteralPath $folder -Recurse -Filter '*.lnk' -ErrorAction SilentlyContinue
    }
  }
}

function Lock-Workstation {
  Start-Process -FilePath 'rundll32.exe' -ArgumentList 'user32.dll,LockWorkStation'
}

function Suspend-Workstation {
  Add-Type -AssemblyName System.Windows.Forms
  [void][System.Windows.Forms.Application]::SetSuspendState([System.Windows.Forms.PowerState]::Suspend, $false, $false)
}

function Invoke-SystemShutdown([string]$Switch) {
  if ($Switch -eq '/a') {
    Start-Process -FilePath 'shutdown.exe' -ArgumentList '/a' -NoNewWindow -Wait
  } else {
    Start-Process -FilePath 'shutdown.exe' -ArgumentList $Switch, '/t', '30' -NoNewWindow -Wait
  }
}

function Switch-Desktop {
  (New-Object -ComObject Shell.Application).ToggleDesktop()
}

function Save-Screenshot {
  Add-Type -AssemblyName System.Windows.Forms
  Add-Type -AssemblyName System.Drawing
  $bounds = [System.Windows.Forms.SystemInformation]::VirtualScreen
  $folder = Join-Path ([Environment]::GetFolderPath('MyPictures')) 'Nuvela'
  if (-not (Test-Path -LiteralPath $folder)) { New-Item -ItemType Directory -Path $folder | Out-Null }
  $file = Join-Path $folder ('screenshot-' + (Get-Date -Format 'yyyyMMdd-HHmmss') + '.png')
  $bitmap = New-Object System.Drawing.Bitmap $bounds.Width, $bounds.Height
  try {
    $graphics = [System.Drawing.Graphics]::FromImage($bitmap)
    try {
      $graphics.CopyFromScreen($bounds.Left, $bounds.Top, 0, 0, $bitmap.Size)
    } finally {
      $graphics.Dispose()
    }
    $bitmap.Save($file, [System.Drawing.Imaging.ImageFormat]::Png)
  } finally {
    $bitmap.Dispose()
  }
}

function Set-ClipboardText([string]$Text) {
  Set-Clipboard -Value $Text
}

function Wait-Seconds([double]$Seconds) {
  Start-Sleep -Milliseconds ([int]($Seconds * 1000))
}

# --- Halvonet ---

# The one request this helper makes: POST, compact JSON, at most 45 s.
function Invoke-Nuvela([hashtable]$Body) {
  $json = $Body | ConvertTo-Json -Compress
  Invoke-RestMethod -Uri $NuvelaUrl -Method Post -ContentType 'application/json' -Body ([Text.Encoding]::UTF8.GetBytes($json)) -TimeoutSec 45
}

# The HTTP status of a failed request, 0 without an answer. Windows PowerShell 5.1 puts an
# HttpWebResponse there and PowerShell 7 an HttpResponseMessage; both carry StatusCode.
function Get-HttpStatus($Failure) {
  $response = $Failure.Exception.Response
  if ($null -eq $response) { return 0 }
  try { return [int]$response.StatusCode } catch { return 0 }
}

# --- The commands ---

function New-Outcome([bool]$Ok, [string]$Sentence) {
  [pscustomobject]@{ Ok = $Ok; Sentence = $Sentence }
}

function Test-Blocked([string]$Name) {
  foreach ($word in $BlockedWords) {
    if ($Name.ToLowerInvariant().Contains($word)) { return $true }
  }
  return $false
}

function Open-App([string]$Name) {
  $wanted = ([string]$Name).Trim().ToLowerInvariant()
  if ($wanted -notmatch '^[\p{L}\p{Nd}_ .-]{1,40}$' -or (Test-Blocked $wanted)) {
    return New-Outcome $false 'I will not open that.'
  }
  if ($KnownApps.Contains($wanted)) {
    Start-Target $KnownApps[$wanted]
    return New-Outcome $true "Opened $wanted."
  }
  foreach ($shortcut in Get-StartShortcuts) {
    $label = $shortcut.BaseName
    if ($label.ToLowerInvariant().Contains($wanted) -and -not (Test-Blocked $label)) {
      Start-Target $shortcut.FullName
      return New-Outcome $true "Opened $label."
    }
  }
  return New-Outcome $false "I could not find an app called $wanted."
}

function Close-App([string]$Name) {
  $wanted = ([string]$Name).Trim().ToLowerInvariant()
  if (-not $ClosableApps.Contains($wanted)) {
    return New-Outcome $false "I only close common apps, not $wanted."
  }
  $running = Get-AppProcesses $ClosableApps[$wanted]
  if ($running.Count -eq 0) { return New-Outcome $true "$wanted is not running." }
  Stop-AppProcesses $running
  return New-Outcome $true "Closed $wanted."
}

function Set-Volume($Cmd) {
  switch ([string]$Cmd.action) {
    'up' { 1..5 | ForEach-Object { Press-MediaKey $MediaKeys['up'] } }
    'down' { 1..5 | ForEach-Object { Press-MediaKey $MediaKeys['down'] } }
    'mute' { Press-MediaKey $MediaKeys['mute'] }
    'set' {
      $level = [Math]::Max(0, [Math]::Min(100, [Math]::Round([double]$Cmd.level)))
      1..50 | ForEach-Object { Press-MediaKey $MediaKeys['down'] }
      $ups = [Math]::Round($level / 2)
      for ($i = 0; $i -lt $ups; $i++) { Press-MediaKey $MediaKeys['up'] }
    }
    default { return New-Outcome $false 'Unknown volume action.' }
  }
  return New-Outcome $true 'Volume changed.'
}

function Run-Command($Cmd) {
  try {
    switch ([string]$Cmd.type) {
      'open_url' {
        $url = [string]$Cmd.url
        if ($url -cnotmatch '^https?://\S+$') { return New-Outcome $false 'Only web links can be opened.' }
        Start-Target $url
        return New-Outcome $true 'Opened the link.'
      }
      'open_app' { return Open-App $Cmd.name }
      'close_app' { return Close-App $Cmd.name }
      'volume' { return Set-Volume $Cmd }
      'media' {
        $action = [string]$Cmd.action
        if (@('play_pause', 'next', 'prev', 'stop') -notcontains $action) { return New-Outcome $false 'Unknown media action.' }
        Press-MediaKey $MediaKeys[$action]
        return New-Outcome $true 'Done.'
      }
      'lock' { Lock-Workstation; return New-Outcome $true 'Locked.' }
      'sleep' { Suspend-Workstation; return New-Outcome $true 'Going to sleep.' }
      'shutdown' {
        Invoke-SystemShutdown '/s'
        return New-Outcome $true 'Shutting down in 30 seconds. Say cancel shutdown to stop it.'
      }
      'restart' {
        Invoke-SystemShutdown '/r'
        return New-Outcome $true 'Restarting in 30 seconds. Say cancel shutdown to stop it.'
      }
      'cancel_shutdown' { Invoke-SystemShutdown '/a'; return New-Outcome $true 'Shutdown cancelled.' }
      'desktop' { Switch-Desktop; return New-Outcome $true 'Done.' }
      'screenshot' { Save-Screenshot; return New-Outcome $true 'Saved a screenshot in Pictures, Nuvela folder.' }
      'type_text' {
        $text = [string]$Cmd.text
        if ($text.Length -lt 1 -or $text.Length -gt 500) { return New-Outcome $false 'Nothing to type.' }
        Set-ClipboardText $text
        Start-Sleep -Milliseconds 150
        Send-KeyStrokes '^v'
        return New-Outcome $true 'Typed it.'
      }
      'key' {
        $key = [string]$Cmd.key
        if (-not $KeyStrokes.Contains($key)) { return New-Outcome $false 'Unknown key.' }
        Send-KeyStrokes $KeyStrokes[$key]
        return New-Outcome $true 'Done.'
      }
      default { return New-Outcome $false 'Unknown command.' }
    }
  } catch {
    return New-Outcome $false "I couldn't do that on this PC."
  }
}

# --- The loop ---

function Write-Refusal {
  Write-Host '  This PC was disconnected or the token is wrong. Create a new one in Halvonet Settings.' -ForegroundColor Yellow
}

function Start-Nuvela([string]$Code) {
  $failures = 0
  $deviceToken = $null
  while (-not $deviceToken) {
    try {
      $deviceToken = [string](Invoke-Nuvela @{ action = 'claim'; code = $Code }).token
      if (-not $deviceToken) { throw 'The connection was not confirmed.' }
    } catch {
      if ((Get-HttpStatus $_) -eq 401) { Write-Refusal; return }
      $failures++
      Wait-Seconds ([Math]::Min(30, 2 * $failures))
    }
  }
  Write-Host ''
  Write-Host '  Nuvela is connected to this PC. Leave this window open (you can minimize it).' -ForegroundColor Cyan
  Write-Host '  Press Ctrl+C to disconnect.' -ForegroundColor DarkGray
  $failures = 0
  while ($true) {
    try {
      $answer = Invoke-Nuvela @{ action = 'poll'; token = $deviceToken }
    } catch {
      if ((Get-HttpStatus $_) -eq 401) { Write-Refusal; return }
      $failures++
      Wait-Seconds ([Math]::Min(30, 2 * $failures))
      continue
    }
    $failures = 0
    foreach ($entry in $answer.commands) {
      $outcome = Run-Command $entry.cmd
      Write-Host ('  {0}  {1} -> {2}' -f (Get-Date -Format 'HH:mm:ss'), $entry.cmd.type, $outcome.Sentence)
      try {
        Invoke-Nuvela @{ action = 'result'; token = $deviceToken; id = $entry.id; ok = $outcome.Ok; result = $outcome.Sentence } | Out-Null
      } catch {
        # the command stays waiting; the app tells the user it has no confirmation
      }
    }
  }
}

# Dot-sourced (by the tests) it only defines the functions above.
if ($MyInvocation.InvocationName -ne '.') { Start-Nuvela $Token }
