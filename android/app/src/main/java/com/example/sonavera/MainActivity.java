package com.example.sonavera;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
