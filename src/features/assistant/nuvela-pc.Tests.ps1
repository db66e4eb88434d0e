# Pester tests of the PC helper: its checks and its loop, with every effect on Windows and the
# network mocked. Run where PowerShell and Pester exist (scripts/pcHelper.pwsh.test.ts runs them).

BeforeAll {
  . (Join-Path $PSScriptRoot 'nuvela-pc.ps1') -Token 'test-code'

  function New-HttpFailure([int]$Status) {
    $failure = [System.Exception]::new("HTTP $Status")
    $failure | Add-Member -NotePropertyName Response -NotePropertyValue ([pscustomobject]@{ StatusCode = $Status })
    $failure
  }

  function Cmd([hashtable]$Fields) { [pscustomobject]$Fields }
}

Describe 'Run-Command' {
  BeforeEach {
    Mock Start-Target {}
    Mock Send-KeyStrokes {}
    Mock Press-MediaKey {}
    Mock Start-Sleep {}
    Mock Set-ClipboardText {}
    Mock Get-StartShortcuts { @() }
  }

  It 'refuses to open <name>' -TestCases @(
    @{ name = 'cmd' }, @{ name = 'windows terminal' }, @{ name = 'setup tool' }, @{ name = ('a' * 41) }
  ) {
    (Run-Command (Cmd @{ type = 'open_app'; name = $name })).Sentence | Should -Be 'I will not open that.'
    Should -Invoke Start-Target -Times 0 -Exactly
  }

  It 'starts the calculator for calc and for calculator' {
    foreach ($name in 'calc', 'calculator') {
      (Run-Command (Cmd @{ type = 'open_app'; name = $name })).Ok | Should -BeTrue
    }
    Should -Invoke Start-Target -Times 2 -Exactly -ParameterFilter { $Target -eq 'calc' }
  }

  It 'finds another app by a Start-menu shortcut and names the shortcut' {
    Mock Get-StartShortcuts {
      [pscustomobject]@{ BaseName = 'Zoom Setup'; FullName = 'C:\setup.lnk' }
      [pscustomobject]@{ BaseName = 'Zoom Workplace'; FullName = 'C:\zoom.lnk' }
    }
    (Run-Command (Cmd @{ type = 'open_app'; name = 'Zoom' })).Sentence | Should -Be 'Opened Zoom Workplace.'
    Should -Invoke Start-Target -Times 1 -Exactly -ParameterFilter { $Target -eq 'C:\zoom.lnk' }
  }

  It 'ends CalculatorApp for close calculator, and only closes common apps' {
    Mock Get-AppProcesses { @([pscustomobject]@{ Name = 'CalculatorApp' }) }
    Mock Stop-AppProcesses {}
    (Run-Command (Cmd @{ type = 'close_app'; name = 'Calculator' })).Sentence | Should -Be 'Closed calculator.'
    Should -Invoke Get-AppProcesses -Times 1 -Exactly -ParameterFilter { $ProcessName -eq 'CalculatorApp' }
    (Run-Command (Cmd @{ type = 'close_app'; name = 'explorer' })).Sentence | Should -Be 'I only close common apps, not explorer.'
  }

  It 'sets the volume to <level> with 50 presses down and <ups> up' -TestCases @(
    @{ level = 0; ups = 0 }, @{ level = 100; ups = 50 }, @{ level = 45; ups = 22 }, @{ level = 150; ups = 50 }
  ) {
    (Run-Command (Cmd @{ type = 'volume'; action = 'set'; level = $level })).Sentence | Should -Be 'Volume changed.'
    Should -Invoke Press-MediaKey -Times 50 -Exactly -ParameterFilter { $Code -eq 174 }
    Should -Invoke Press-MediaKey -Times $ups -Exactly -ParameterFilter { $Code -eq 175 }
  }

  It 'types 500 characters and refuses 501' {
    (Run-Command (Cmd @{ type = 'type_text'; text = ('x' * 500) })).Sentence | Should -Be 'Typed it.'
    Should -Invoke Send-KeyStrokes -Times 1 -Exactly -ParameterFilter { $Keys -eq '^v' }
    (Run-Command (Cmd @{ type = 'type_text'; text = ('x' * 501) })).Sentence | Should -Be 'Nothing to type.'
    Should -Invoke Set-ClipboardText -Times 1 -Exactly
  }

  It 'opens <url> only when it is a web link: <ok>' -TestCases @(
    @{ url = 'https://example.com/a?b=1'; ok = $true },
    @{ url = 'http://x'; ok = $true },
    @{ url = 'file:///C:/Windows/System32/calc.exe'; ok = $false },
    @{ url = 'https://a b'; ok = $false },
    @{ url = 'ms-settings:'; ok = $false }
  ) {
    $outcome = Run-Command (Cmd @{ type = 'open_url'; url = $url })
    $outcome.Ok | Should -Be $ok
    if (-not $ok) { $outcome.Sentence | Should -Be 'Only web links can be opened.' }
  }

  It 'answers unknown commands, keys and actions' {
    (Run-Command (Cmd @{ type = 'format_disk' })).Sentence | Should -Be 'Unknown command.'
    (Run-Command (Cmd @{ type = 'key'; key = 'f4' })).Sentence | Should -Be 'Unknown key.'
    (Run-Command (Cmd @{ type = 'media'; action = 'rewind' })).Sentence | Should -Be 'Unknown media action.'
    (Run-Command (Cmd @{ type = 'volume'; action = 'max' })).Sentence | Should -Be 'Unknown volume action.'
  }
}

Describe 'the loop' {
  BeforeEach {
    $script:waits = @()
    $script:printed = @()
    $script:sent = @()
    Mock Wait-Seconds { $script:waits += $Seconds }
    Mock Write-Host { $script:printed += [string]$Object }
    Mock Start-Sleep {}
    Mock Press-MediaKey {}
  }

  It 'backs off 2, 4, 6 ... 30 s while polls fail, and stops on 401 with the refusal line' {
    $script:polls = 0
    Mock Invoke-Nuvela {
      $script:sent += , $Body
      if ($Body.action -eq 'claim') { return [pscustomobject]@{ token = 'device-token' } }
      $script:polls++
      if ($script:polls -le 17) { throw [System.Net.WebException]::new('down') }
      throw (New-HttpFailure 401)
    }
    Start-Nuvela 'pair-code'
    $script:waits | Should -Be @(2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 30, 30)
    $script:printed[-1] | Should -Be '  This PC was disconnected or the token is wrong. Create a new one in Halvonet Settings.'
    ($script:sent | Where-Object { $_.action -eq 'poll' } | ForEach-Object { $_.token } | Sort-Object -Unique) | Should -Be 'device-token'
    ($script:printed -join "`n") | Should -Not -Match 'device-token|pair-code'
  }

  It 'runs each command, reports it with its id, and ends when the code was already used' {
    $script:polls = 0
    Mock Invoke-Nuvela {
      $script:sent += , $Body
      switch ($Body.action) {
        'claim' { return [pscustomobject]@{ token = 'device-token' } }
        'poll' {
          $script:polls++
          if ($script:polls -eq 1) {
            return [pscustomobject]@{ commands = @([pscustomobject]@{ id = 'c1'; cmd = [pscustomobject]@{ type = 'media'; action = 'next' } }) }
          }
          throw (New-HttpFailure 401)
        }
        'result' { throw [System.Net.WebException]::new('report lost') }
      }
    }
    Start-Nuvela 'pair-code'
    $report = $script:sent | Where-Object { $_.action -eq 'result' }
    $report.id | Should -Be 'c1'
    $report.ok | Should -BeTrue
    $report.result | Should -Be 'Done.'
    Should -Invoke Press-MediaKey -Times 1 -Exactly -ParameterFilter { $Code -eq 176 }
    $script:printed | Should -Contain '  Nuvela is connected to this PC. Leave this window open (you can minimize it).'
    ($script:printed | Where-Object { $_ -match '^  \d\d:\d\d:\d\d  media -> Done\.$' }) | Should -Not -BeNullOrEmpty

    $script:printed = @()
    Mock Invoke-Nuvela { throw (New-HttpFailure 401) }
    Start-Nuvela 'pair-code'
    $script:printed | Should -Be @('  This PC was disconnected or the token is wrong. Create a new one in Halvonet Settings.')
  }
}
